/*
 * Schemas for acknowledging inbox messages and for one-to-one chat. ChatSendReply returns the
 * stored message in the same ChatRecord shape that ChatHistoryReply lists, so a client can merge
 * both alike. Message numbers serve as cursors for history and for the stream.
 */
import { Type } from 'typebox';
import { ID_OR_NONE_TEXT, MAX_ID, SessionValidity, Text, Uid } from './common';

/**
 * An empty list and repeated ids both pass; there is no `uniqueItems` rule.
 */
export const AckBody = Type.Object({
  mailids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ID }), {
    maxItems: 5000,
    description: 'the `mailid`s of the login reply that the client has merged',
  }),
});

/**
 * With three ids sent, one of them acknowledged earlier, the count is 2.
 */
export const AckReply = Type.Object({
  success: Type.Literal(true),
  acknowledged: Type.Integer({ description: 'how many of them were not acknowledged before' }),
  sessionValidity: SessionValidity,
});

export const ChatParams = Type.Object({ uid: Uid });

/**
 * The schema does not tie `type` to its field: {"type":"image"} without `aid` passes, so the
 * handler must check the pair.
 */
export const ChatSendBody = Type.Object({
  type: Type.Union([Type.Literal('text'), Type.Literal('image')]),
  content: Type.Optional(Text(1000, 'the text of a text message')),
  aid: Type.Optional(Uid),
});

/**
 * `sender` is relative to the reader, so the same message is 'self' for one side and 'other' for
 * the other.
 */
export const ChatRecord = Type.Object({
  id: Type.Integer(),
  sender: Type.Union([Type.Literal('self'), Type.Literal('other')]),
  type: Type.Union([Type.Literal('text'), Type.Literal('image')]),
  content: Type.String(),
  createddate: Type.Integer({ description: 'Unix seconds' }),
});

export const ChatSendReply = Type.Object({
  success: Type.Literal(true),
  message: ChatRecord,
  sessionValidity: SessionValidity,
});

/** Empty (or 0) when the client has none yet. */
const MessageNumber = Type.String({ pattern: ID_OR_NONE_TEXT });

/**
 * All three are text so that blank parameters pass; `ps` may be "" or "0" to "99" and needs
 * converting and bounding by its reader.
 */
export const ChatHistoryQuery = Type.Object({
  before: Type.Optional(MessageNumber),
  after: Type.Optional(MessageNumber),
  ps: Type.Optional(Type.String({ pattern: '^[0-9]{0,2}$' })),
});

export const ChatStreamQuery = Type.Object({ after: Type.Optional(MessageNumber) });

export const ChatHistoryReply = Type.Object({
  success: Type.Literal(true),
  list: Type.Array(ChatRecord),
  lastPage: Type.Boolean({ description: 'no older messages than this page' }),
  sessionValidity: SessionValidity,
});
