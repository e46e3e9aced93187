import { style } from '../config/style';
import { askToNotify } from '../core/notifications';
import { compressForComposer, newCompressionFlags } from '../core/composer/compression';
import { readUploadAnswer, uploadTask } from '../core/composer/upload';
import { failureText, isReported, type Reply } from '../core/reply';
import type { ScreenContext } from '../core/screen';
import {
  chatHistory,
  chatSince,
  chatStreamUrl,
  readChatEvent,
  sendChat,
  type ChatMessage,
  type Sent,
} from '../messages/requests';

/** How often an open conversation asks for news when no stream runs. */
export const POLL_MS = 3000;

export const CHAT_TEXT = {
  sendFailed: '发送失败，请重试',
  pictureFailed: '图片发送失败',
} as const;

/**
 * The conversation with one resident behind the chat screen: the history paged back in time, new
 * messages live over the service's event stream (asking every few seconds when the stream cannot
 * run), and sending texts and pictures. Every message is kept once, by its number.
 */
export function createConversation(ctx: ScreenContext, uid: string, changed: () => void) {
  const byId = new Map<number, ChatMessage>();
  let newest = 0;
  let oldest: number | null = null;
  let lastPage = false;
  let loadingOlder = false;
  let closed = false;
  let stream: { close(): void } | null = null;
  let poll: ReturnType<ScreenContext['timers']['setInterval']> | null = null;

  const add = (messages: readonly ChatMessage[]) => {
    for (const message of messages) {
      byId.set(message.id, message);
      newest = Math.max(newest, message.id);
      oldest = oldest === null ? message.id : Math.min(oldest, message.id);
    }
    if (messages.length > 0) changed();
  };

  const tell = (reply: Reply<unknown>, fallback: string) => {
    if (!isReported(reply)) return;
    ctx.ui.toast(reply.ok ? fallback : failureText(reply));
  };

  // The service's refusal of the conversation itself (a member it does not know): asking again
  // brings the same answer, so nothing is asked any more while the screen is open. Too many
  // requests, or a service that is away for a moment, are no such answer.
  let refused = false;
  const refusesConversation = (reply: Reply<unknown>) =>
    !reply.ok &&
    reply.msg !== undefined &&
    reply.status !== undefined &&
    reply.status >= 400 &&
    reply.status < 500 &&
    reply.status !== 408 &&
    reply.status !== 429;
  const stopAsking = () => {
    refused = true;
    stream?.close();
    stream = null;
    if (poll !== null) ctx.timers.clearInterval(poll);
    poll = null;
  };

  const catchUp = async () => {
    const reply = await chatSince(ctx, uid, newest);
    if (closed) return;
    if (reply.ok) add(reply.value.list);
    else if (refusesConversation(reply)) stopAsking();
  };

  const startPolling = () => {
    if (poll !== null || closed || refused) return;
    poll = ctx.timers.setInterval(() => void catchUp(), POLL_MS);
  };

  const listen = () => {
    const cookie = ctx.db.getText('cookie');
    stream = ctx.device.streams.open(
      {
        url: chatStreamUrl(ctx, uid, newest),
        headers: cookie === null ? {} : { Cookie: `JSESSIONID=${cookie}` },
      },
      {
        event(name, data) {
          if (name !== 'message') return;
          const message = readChatEvent(data);
          if (message) add([message]);
        },
        ended() {
          stream = null;
          if (!closed) startPolling();
        },
      },
    );
  };

  const delivered = (reply: Reply<Sent>, failedText: string): boolean => {
    if (reply.ok && reply.value.ok) {
      add([reply.value.message]);
      askToNotify(ctx, 'message');
      return true;
    }
    if (!reply.ok) tell(reply, failedText);
    else if (!reply.value.ok) ctx.ui.toast(reply.value.msg || failedText);
    return false;
  };

  return {
    /** Oldest first. */
    messages: (): ChatMessage[] => [...byId.values()].sort((a, b) => a.id - b.id),
    hasOlder: () => !lastPage,
    async start() {
      const reply = await chatHistory(ctx, uid, null);
      if (closed) return;
      if (reply.ok) {
        lastPage = reply.value.lastPage;
        add(reply.value.list);
      } else {
        tell(reply, style.nowifi);
        if (refusesConversation(reply)) return stopAsking();
      }
      listen();
    },
    async loadOlder() {
      if (loadingOlder || lastPage || oldest === null) return;
      loadingOlder = true;
      const reply = await chatHistory(ctx, uid, oldest);
      loadingOlder = false;
      if (closed) return;
      if (!reply.ok) return tell(reply, style.nowifi);
      lastPage = reply.value.lastPage;
      add(reply.value.list);
      if (reply.value.list.length === 0) changed();
    },
    /** True when the service stored the text (the caller then empties the text area). */
    async sendText(content: string): Promise<boolean> {
      if (content.trim() === '') return false;
      return delivered(await sendChat(ctx, uid, { type: 'text', content }), CHAT_TEXT.sendFailed);
    },
    /** Shrinks the picture on the device, uploads it and sends it as a message. */
    async sendPicture(source: string): Promise<boolean> {
      const name = `chat_${ctx.timers.now()}_${source.slice(source.lastIndexOf('/') + 1)}`;
      const outcome = await compressForComposer({
        compressor: ctx.device.compressor,
        source,
        destination: `_doc/${name}`,
        screenWidth: ctx.device.screenWidth,
        flags: newCompressionFlags(),
        alive: () => !closed,
      });
      if (!outcome.ok) {
        if (!outcome.cancelled) ctx.ui.toast(CHAT_TEXT.pictureFailed);
        return false;
      }
      const answer = await new Promise<ReturnType<typeof readUploadAnswer> | null>((resolve) =>
        ctx.device.uploader.start(uploadTask(ctx, 'normal', { path: outcome.path, field: name }), {
          done: (_status, replyText) => resolve(readUploadAnswer(replyText)),
          failed: () => resolve(null),
        }),
      );
      ctx.device.documents.remove(outcome.path);
      if (closed) return false;
      if (!answer?.ok) {
        ctx.ui.toast(answer?.msg || (answer ? CHAT_TEXT.pictureFailed : style.nowifi));
        return false;
      }
      return delivered(
        await sendChat(ctx, uid, { type: 'image', aid: answer.aid }),
        CHAT_TEXT.pictureFailed,
      );
    },
    close() {
      closed = true;
      stream?.close();
      if (poll !== null) ctx.timers.clearInterval(poll);
    },
  };
}
