/*
 * Serves what members do with one another: follow, unfollow, search, read the followers box and
 * open a public card. The handlers check the request and shape the reply, leaving the queries to
 * the repositories. Four routes require a session and take the acting member from it, not from the
 * URL; the card asks for none.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound, refusal } from '../../errors';
import { levelOf } from '../../lib/level';
import { enforceLimit } from '../../lib/limits';
import { publicAddress } from '../../lib/urls';
import { findMemberByUid } from '../../repos/members';
import { fansOf, follow, followersBox, searchMembers, unfollow } from '../../repos/people';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import { PageQuery } from '../../schemas/forum';
import {
  InboxPage,
  MemberDetails,
  MemberParams,
  SearchParams,
  SearchReply,
} from '../../schemas/people';

/**
 * Used both as a follow refusal and as the text of the card's not-found error.
 */
const NO_MEMBER = '该用户不存在';

/**
 * Keyed by the outcomes of `follow` other than 'followed', so the handler can index it directly;
 * an outcome added there without a text here fails type checking.
 */
export const FOLLOW_REFUSALS = {
  self: '不能关注自己',
  already: '您已经关注过了',
  'no-member': NO_MEMBER,
} as const;
export const NOT_FOLLOWED = '您还未关注他（她）！';

/** Following members, finding them, the followers box and a member's public card. */
export async function peopleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/account/attention/:uid',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Follow a member as the session member',
        description:
          'The followed member gets a follow notice in their messages. Following oneself, ' +
          'following twice and following no one are refusals with a `msg`.',
        tags: ['account'],
        params: MemberParams,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      // The assertion rests on `auth: 'required'` above; loosening that setting would leave the
      // session possibly missing here.
      const session = request.session!;
      // The session supplies only the uid, while `follow` also takes the follower's name and icon,
      // so the row is read first.
      const me = await findMemberByUid(app.db, session.uid);
      if (!me) return refusal(NO_MEMBER);
      const outcome = await follow(
        app.db,
        { uid: me.uid, username: me.username, icon: me.icon },
        request.params.uid,
        app.now(),
      );
      if (outcome !== 'followed') return refusal(FOLLOW_REFUSALS[outcome]);
      return { success: true as const, msg: '关注成功' };
    },
  );

  app.post(
    '/account/attention/:uid/cancel',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Stop following a member',
        description: 'Unfollowing a member one does not follow is a refusal with a `msg`.',
        tags: ['account'],
        params: MemberParams,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      // The result tells whether a follow was really ended, so cancelling the same follow twice
      // succeeds once and is then refused.
      const ended = await unfollow(app.db, request.session!.uid, request.params.uid);
      return ended ? { success: true as const, msg: '关注已取消' } : refusal(NOT_FOLLOWED);
    },
  );

  app.get(
    '/account/search/:keyword',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Find members by the start of their nickname, or by their whole mobile number',
        description:
          'The keyword is compared as plain text ("%" and "_" are themselves). A mobile number ' +
          'finds its member only when typed whole, and no reply carries anyone’s number. ' +
          'Searches are counted per member (`LUMORA_RATE_LIMITS`); past the limit: 429.',
        tags: ['account'],
        params: SearchParams,
        response: replies(SearchReply, LoginExpired),
      },
    },
    async (request) => {
      // Counted before the keyword is looked at, so a blank search uses up the allowance too.
      await enforceLimit(app, 'searchPerMember', String(request.session!.uid));
      const keyword = request.params.keyword.trim();
      // A keyword of spaces trims to ''. Every nickname starts with the empty string, so it is
      // answered with an empty list here and not passed on as a prefix.
      if (keyword === '') return [];
      return searchMembers(app.db, keyword, request.baseUrl);
    },
  );

  app.get(
    '/account/beattentions',
    {
      config: { auth: 'required' },
      schema: {
        summary: "The session member's followers and system notices, newest first",
        tags: ['account'],
        querystring: PageQuery,
        response: replies(InboxPage, LoginExpired),
      },
    },
    async (request) =>
      followersBox(
        app.db,
        request.session!.uid,
        request.query,
        app.now(),
        request.baseUrl,
        app.config.timeZone,
      ),
  );

  app.get(
    '/account/getMemberData/:uid',
    {
      schema: {
        summary: "A member's public card: name, avatar, signature, counts and level",
        description: 'Never the mobile number, the e-mail or the birthday, whoever asks.',
        tags: ['account'],
        params: MemberParams,
        response: replies(MemberDetails),
      },
    },
    async (request) => {
      const member = await findMemberByUid(app.db, request.params.uid);
      // An unknown uid is an error here, whereas the follow route answers it with a refusal in the
      // normal reply.
      if (!member) throw notFound(NO_MEMBER);
      // Fields are picked one by one, never spread from the row, because the row also holds the
      // mobile number and the password hash. Add a field only if anyone may see it. The level is
      // derived from `postnum` and the fans are counted per request, so neither is read from the
      // row.
      return {
        success: true as const,
        uid: member.uid,
        username: member.username,
        gender: member.gender,
        icon: publicAddress(member.icon, request.baseUrl),
        signature: member.signature,
        memberData: {
          fans: await fansOf(app.db, member.uid),
          postnum: member.postnum,
          money: member.money,
          rvrc: member.rvrc,
        },
        userGroups: { groupimg: levelOf(member.postnum) },
      };
    },
  );
}
