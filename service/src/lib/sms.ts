import type { Db } from '../db/connect';
import { unavailable } from '../errors';
import type { CodePurpose } from '../repos/codes';
import { putOutbox } from '../repos/outbox';

/** Delivers a text-message code. Implementations never log the code. */
export interface SmsSender {
  send(authmobile: string, code: string, purpose: CodePurpose, now: number): Promise<void>;
}

/** Development: the last code per number waits in the outbox, readable on loopback only. */
export const outboxSender = (db: Db): SmsSender => ({
  async send(authmobile, code, purpose, now) {
    await putOutbox(db, { authmobile, purpose, code, sentAt: now });
  },
});

export const messageText = (code: string) =>
  `【Lumora】您的验证码是 ${code}，10 分钟内有效，请勿告诉他人。`;

/** Production: the operator's text-message gateway receives {authmobile, text} as JSON. */
export const webhookSender = (url: string): SmsSender => ({
  async send(authmobile, code) {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ authmobile, text: messageText(code) }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw unavailable('短信发送失败，请稍后再试');
    }
    if (!response.ok) throw unavailable('短信发送失败，请稍后再试');
  },
});

/** Production without a gateway: refuse honestly instead of pretending a code went out. */
export const noSender: SmsSender = {
  async send() {
    throw unavailable('短信服务未开通');
  },
};
