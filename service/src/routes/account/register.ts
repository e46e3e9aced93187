/*
 * Creates a member whose mobile number a code has confirmed, and signs them in at once. Input
 * checks come first, then the lookups, the code check and the slow hash. Consuming the code and
 * creating the member share one transaction, so neither takes effect without the other.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refusal, Refused } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { hashPassword } from '../../lib/password';
import { isMobile, normalName, passwordProblem, usernameProblem } from '../../lib/validate';
import { checkCode, consumeCode } from '../../repos/codes';
import {
  createMember,
  findMemberByUid,
  isMobileTaken,
  isUniqueViolation,
  isUsernameTaken,
} from '../../repos/members';
import { RegisterBody, UserRecord } from '../../schemas/account';
import { Refusal, replies } from '../../schemas/common';
import { startSession } from './session';
import { userRecord } from './userRecord';

/**
 * Password recovery answers with some of these texts too, so rewording one changes both flows.
 */
export const MSG = {
  badMobile: '手机号格式不正确',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号尚未注册',
  usernameTaken: '该昵称已被使用',
  noCode: '请填写验证码',
  wrongCode: '验证码错误或已过期',
} as const;

export async function registerRoute(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/account/register',
    {
      schema: {
        summary: 'Register with a mobile number confirmed by a text-message code',
        tags: ['account'],
        body: RegisterBody,
        response: replies(UserRecord, Refusal),
      },
    },
    async (request, reply) => {
      const { authmobile, password, authCode, memberContactInfo } = request.body;
      // Normalised once, so the form that is validated and looked up is also the form stored.
      const username = normalName(request.body.username);
      await enforceLimit(app, 'registerPerAddress', request.ip);
      // The `??` chain reports the first problem only: a good nickname with a bad number and a bad
      // password gives `badMobile`. A code of spaces counts as missing.
      const problem =
        usernameProblem(username) ??
        (isMobile(authmobile) ? null : MSG.badMobile) ??
        passwordProblem(password) ??
        (authCode.trim() ? null : MSG.noCode);
      if (problem) return refusal(problem);
      // These two lookups give a clear answer before a code attempt is made; they cannot rule out
      // a race, which the unique violation below catches.
      if (await isMobileTaken(app.db, authmobile)) return refusal(MSG.mobileTaken);
      if (await isUsernameTaken(app.db, username)) return refusal(MSG.usernameTaken);
      // One clock reading serves the check, the consumption and the creation, so time spent
      // hashing cannot expire a code halfway.
      const now = app.now();
      const codeId = await checkCode(app.db, {
        authmobile,
        purpose: 'register',
        code: authCode.trim(),
        now,
        maxAttempts: app.config.codeMaxAttempts,
      });
      if (codeId === null) return refusal(MSG.wrongCode);
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await hashPassword(password, app.config.passwordCost);
      let uid: number;
      try {
        uid = await app.db.transaction().execute(async (trx) => {
          // False means the code was used since the check; throwing rolls the transaction back,
          // where a returned refusal would commit.
          if (!(await consumeCode(trx, codeId, now))) throw new Refused(MSG.wrongCode);
          return createMember(trx, { authmobile, username, passwordHash, now });
        });
      } catch (error) {
        if (error instanceof Refused) return refusal(error.message);
        // Two registrations raced for the same number or nickname; the code stays unused.
        if (isUniqueViolation(error))
          return refusal(
            (await isMobileTaken(app.db, authmobile)) ? MSG.mobileTaken : MSG.usernameTaken,
          );
        throw error;
      }
      // `createMember` yields only the uid, while the reply is built from the full row.
      const member = await findMemberByUid(app.db, uid);
      if (!member) throw new Error('registered member vanished');
      const session = await startSession(
        app,
        request,
        reply,
        uid,
        memberContactInfo?.getuiClientId ?? '',
      );
      // Messages wait for the login that the client runs right after registering.
      return userRecord(app, member, { session, base: request.baseUrl, deliverMessages: false });
    },
  );
}
