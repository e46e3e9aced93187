import { fill } from '../config/rest';
import { isFields, list, text } from '../core/json';
import { getReply, postReply, type Reply } from '../core/reply';
import type { ScreenContext } from '../core/screen';

/** The mailbox's acknowledgement and the conversation with one resident. */

type Ctx = Pick<ScreenContext, 'app' | 'rest'>;

/** Tells the service these merged messages arrived, so that it stops handing them out. */
export const acknowledgeMessages = (ctx: Ctx, mailids: readonly number[]): Promise<Reply<true>> =>
  postReply(ctx.app, ctx.rest.ACK_MESSAGES, { mailids }, (reply) =>
    isFields(reply) && reply.success === true ? true : null,
  );

export type ChatType = 'text' | 'image';

/** One bubble of the conversation. */
export interface ChatMessage {
  id: number;
  sender: 'self' | 'other';
  type: ChatType;
  content: string;
}

function chatMessage(value: unknown): ChatMessage | null {
  if (!isFields(value)) return null;
  const id = Number(value.id);
  if (!Number.isSafeInteger(id)) return null;
  return {
    id,
    sender: value.sender === 'self' ? 'self' : 'other',
    type: value.type === 'image' ? 'image' : 'text',
    content: text(value.content),
  };
}

/** A message as a stream event carries it (its JSON text); null when it is no message. */
export function readChatEvent(data: string): ChatMessage | null {
  try {
    return chatMessage(JSON.parse(data));
  } catch {
    return null;
  }
}

export interface ChatPage {
  list: ChatMessage[];
  lastPage: boolean;
}

const chatPage = (reply: unknown): ChatPage | null =>
  isFields(reply) && reply.success === true
    ? {
        list: list(reply.list)
          .map(chatMessage)
          .filter((m): m is ChatMessage => m !== null),
        lastPage: reply.lastPage === true,
      }
    : null;

const uidPart = (uid: string) => encodeURIComponent(uid);

/** The page older than message `before` (the newest page without it), oldest first. */
export const chatHistory = (ctx: Ctx, uid: string, before: number | null) =>
  getReply(
    ctx.app,
    fill(ctx.rest.CHAT_HISTORY, { uid: uidPart(uid), before: before === null ? '' : before }),
    chatPage,
  );

/** What came after message `after`, oldest first (the catch-up when no stream runs). */
export const chatSince = (ctx: Ctx, uid: string, after: number) =>
  getReply(ctx.app, fill(ctx.rest.CHAT_SINCE, { uid: uidPart(uid), after }), chatPage);

export const chatStreamUrl = (ctx: Pick<ScreenContext, 'rest'>, uid: string, after: number) =>
  fill(ctx.rest.CHAT_STREAM, { uid: uidPart(uid), after });

/** The message as stored, or the service's reason for refusing it. */
export type Sent = { ok: true; message: ChatMessage } | { ok: false; msg: string };

const sent = (reply: unknown): Sent | null => {
  if (!isFields(reply)) return null;
  const message = reply.success === true ? chatMessage(reply.message) : null;
  return message ? { ok: true, message } : { ok: false, msg: text(reply.msg) };
};

export const sendChat = (
  ctx: Ctx,
  uid: string,
  body: { type: 'text'; content: string } | { type: 'image'; aid: string },
): Promise<Reply<Sent>> =>
  postReply(ctx.app, fill(ctx.rest.CHAT_SEND, { uid: uidPart(uid) }), body, sent);
