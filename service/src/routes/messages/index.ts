/*
 * Acknowledges mailbox messages and runs the chat between two members: sending, history and the
 * live stream. A send is counted against its limit, both members are looked up, the content is
 * settled and stored, and only then is the bus told. One bus is made per registration and shared
 * with the stream route, which also receives the otherMember check. History either pages backwards
 * or catches up after a known message.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { publicAddress } from '../../lib/urls';
import { chatMessages, ownPicture, sendChat, type ChatKind } from '../../repos/chat';
import { findMemberByUid } from '../../repos/members';
import { acknowledgeMessages } from '../../repos/messages';
import { LoginExpired, replies } from '../../schemas/common';
import {
  AckBody,
  AckReply,
  ChatHistoryQuery,
  ChatHistoryReply,
  ChatParams,
  ChatSendBody,
  ChatSendReply,
} from '../../schemas/messages';
import { createChatBus, chatStreamRoute } from './stream';

export const CHAT_MSG = {
  noMember: '该用户不存在',
  self: '不能给自己发消息',
  empty: '消息不能为空',
  noPicture: '图片不存在',
} as const;

/**
 * The history's page size when the client names none.
 */
const PAGE = 20;
/** Most messages one catch-up answer carries; the client asks again from the last one. */
const CATCH_UP = 100;

/**
 * The mailbox's acknowledgement and the conversations between two members. The session's member
 * is always one side; the other is named in the path and must exist.
 */
export async function messageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const bus = createChatBus();
  // Before the server waits for its connections to end: an open stream would never end by itself.
  app.addHook('preClose', async () => bus.close());

  // Gives the other member's record or throws, so callers need no test of their own. The id is
  // made a number first, because a text "7" would never equal the session's 7 and the check for
  // oneself would not work.
  const otherMember = async (me: number, uidParam: string | number) => {
    const uid = Number(uidParam);
    if (uid === me) throw badRequest(CHAT_MSG.self);
    const member = await findMemberByUid(app.db, uid);
    if (!member) throw notFound(CHAT_MSG.noMember);
    return member;
  };

  app.post(
    '/messages/ack',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Acknowledge merged messages; until then every login reply hands them out again',
        tags: ['account'],
        body: AckBody,
        response: replies(AckReply, LoginExpired),
      },
    },
    async (request) => ({
      success: true as const,
      acknowledged: await acknowledgeMessages(
        app.db,
        request.session!.uid,
        request.body.mailids,
        app.now(),
      ),
    }),
  );

  app.post(
    '/chat/:uid/send',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Send a text or a picture (an uploaded attachment of the sender) to a member',
        description: 'Sends are counted per sending member (`chatPerMember`); past the limit: 429.',
        tags: ['chat'],
        params: ChatParams,
        body: ChatSendBody,
        response: replies(ChatSendReply, LoginExpired),
      },
    },
    async (request) => {
      const me = request.session!.uid;
      // Counted before anything is looked up: a refused send costs the service nothing more.
      await enforceLimit(app, 'chatPerMember', String(me));
      const other = await otherMember(me, request.params.uid);
      // The session supplies only the uid here; the sender's name and icon for party come from
      // this record.
      const sender = await findMemberByUid(app.db, me);
      if (!sender) throw notFound(CHAT_MSG.noMember);
      const { type, content, aid } = request.body;
      let stored: string;
      if (type === 'image') {
        // The lookup takes the sender's uid along with the attachment's. A missing aid and one
        // that ownPicture does not find end in the same refusal.
        const path = aid === undefined ? null : await ownPicture(app.db, me, Number(aid));
        if (path === null) throw badRequest(CHAT_MSG.noPicture);
        // The path is stored as found; the reply below turns it into an address with this
        // request's base URL.
        stored = path;
      } else {
        // Missing content and content of spaces only both become '' and are refused.
        stored = (content ?? '').trim();
        if (stored === '') throw badRequest(CHAT_MSG.empty);
      }
      // One clock reading in milliseconds serves both storage and reply. The reply gives whole
      // seconds, rounded down: 1700000000999 becomes 1700000000.
      const now = app.now();
      const base = request.baseUrl;
      const party = (m: typeof other) => ({
        uid: m.uid,
        username: m.username,
        icon: publicAddress(m.icon, base),
      });
      const kind: ChatKind = type;
      const id = await sendChat(app.db, {
        from: party(sender),
        to: party(other),
        kind,
        content: stored,
        now,
      });
      // Must follow sendChat, so that the message is already stored when the notice goes out. The
      // notice names just the two members and carries no content.
      bus.notify(me, other.uid);
      return {
        success: true as const,
        message: {
          id,
          sender: 'self' as const,
          type: kind,
          content: kind === 'image' ? publicAddress(stored, base) : stored,
          createddate: Math.floor(now / 1000),
        },
      };
    },
  );

  app.get(
    '/chat/:uid/history',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'A page of the conversation, oldest first: older than `before`, or after `after`',
        tags: ['chat'],
        params: ChatParams,
        querystring: ChatHistoryQuery,
        response: replies(ChatHistoryReply, LoginExpired),
      },
    },
    async (request) => {
      const me = request.session!.uid;
      const other = await otherMember(me, request.params.uid);
      // Query values arrive as text. A missing or empty one is undefined, but "0" is non-empty
      // text and counts as given, so `after=0` does start a catch-up.
      const given = (value: string | undefined) => (value ? Number(value) : undefined);
      const before = given(request.query.before);
      const after = given(request.query.after);
      const ps = given(request.query.ps);
      const catchUp = after !== undefined;
      // Without `after`, ps is held between 1 and 50: none gives 20, 0 gives 1 and 200 gives 50. A
      // catch-up ignores ps and reads up to 100.
      const limit = catchUp ? CATCH_UP : Math.min(Math.max(ps ?? PAGE, 1), 50);
      // Only one bound is ever passed: when both are sent, `after` wins and `before` is dropped.
      const list = await chatMessages(app.db, {
        me,
        other: other.uid,
        base: request.baseUrl,
        limit,
        ...(catchUp ? { after } : {}),
        ...(!catchUp && before !== undefined ? { before } : {}),
      });
      // A short page means that nothing older is left. With exactly 20 messages and a limit of 20
      // this is still false, and the client learns the end from an empty next page. A catch-up
      // never sets it.
      return { success: true as const, list, lastPage: !catchUp && list.length < limit };
    },
  );

  // The stream has to get this very bus; with one of its own it would hear nothing of the sends
  // above, and the preClose hook would not close it.
  await app.register(chatStreamRoute, { bus, otherMember });
}
