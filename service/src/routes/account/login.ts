/*
 * Answers a sign-in by taking the request through checks in a fixed order: the limit for the
 * address, the member lookup, the guard on password tries, then the hash comparison. Once they
 * have passed, the address is remembered and a session started, which goes into the user record
 * sent back.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refusal } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { enforcePasswordTry, rememberAddress } from '../../lib/passwordGuard';
import { dummyHash, verifyPassword } from '../../lib/password';
import { findMemberByAccount } from '../../repos/members';
import { LoginBody, UserRecord } from '../../schemas/account';
import { Refusal, replies } from '../../schemas/common';
import { startSession } from './session';
import { userRecord } from './userRecord';

/**
 * One text for an unknown account and for a wrong password, so the message does not tell which it
 * was.
 */
export const WRONG_CREDENTIALS = '用户名或密码错误！';

export async function loginRoute(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/account/login',
    {
      schema: {
        summary: 'Sign in with a mobile number (or nickname) and password',
        tags: ['account'],
        body: LoginBody,
        response: replies(UserRecord, Refusal),
      },
    },
    async (request, reply) => {
      const { authmobile, password, memberContactInfo } = request.body;
      // Counted before the lookup, so an address past its limit costs no member query and no hash.
      await enforceLimit(app, 'loginPerAddress', request.ip);
      const member = await findMemberByAccount(app.db, authmobile);
      const { known } = await enforcePasswordTry(app, member, authmobile, request.ip);
      // An unknown account costs the same hash as a wrong password.
      const valid = await verifyPassword(
        password,
        member?.password_hash ?? (await dummyHash(app.config.passwordCost)),
        known,
      );
      // A missing member is tested only after the hash has run, so both failures take the same
      // path.
      if (!member || !valid) return refusal(WRONG_CREDENTIALS);
      await rememberAddress(app, member.uid, request.ip);
      const session = await startSession(
        app,
        request,
        reply,
        member.uid,
        memberContactInfo?.getuiClientId ?? '',
      );
      return userRecord(app, member, { session, base: request.baseUrl, deliverMessages: true });
    },
  );
}
