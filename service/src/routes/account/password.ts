/*
 * Changes a password on one of two proofs: a code sent to the phone, or knowledge of the old
 * password. The memberIsExists route records the second proof against the session; updateMemberPwd
 * spends it, or hands a request carrying a code to `recover`. Both ways store the new hash inside
 * `endingSessions`, the change naming its own session to keep and recovery naming none.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, refusal, Refused } from '../../errors';
import { enforceLimit, passwordBudgetKey } from '../../lib/limits';
import { proveOwner } from '../../lib/passwordGuard';
import { hashPassword, verifyPassword } from '../../lib/password';
import { isMobile, passwordProblem } from '../../lib/validate';
import { checkCode, consumeCode } from '../../repos/codes';
import { findMemberByAccount, findMemberByUid, setPasswordHash } from '../../repos/members';
import { recordPasswordProof, takePasswordProof } from '../../repos/passwordProofs';
import { endingSessions } from '../../plugins/session';
import { MemberIsExistsBody, UpdatePasswordBody } from '../../schemas/account';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import { MSG } from './register';

export const NO_PROOF = '请先验证原密码';

export async function passwordRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/account/memberIsExists',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Check the signed-in member's own account and password",
        tags: ['account'],
        body: MemberIsExistsBody,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      const member = await findMemberByUid(app.db, request.session!.uid);
      // A session can outlast its member; the client is then told to sign in again.
      if (!member) return { loginExpire: true as const };
      // A stolen session must not become an unlimited password oracle.
      await enforceLimit(app, 'loginPerAccount', passwordBudgetKey(member, member.authmobile));
      const { authmobile, password } = request.body;
      // The mobile number or the nickname will do, but compared exactly, so a nickname typed in
      // another case does not match.
      const sameAccount = authmobile === member.authmobile || authmobile === member.username;
      // The hash is compared even when the account does not match, so both mistakes cost the same
      // and share one message.
      const valid = await verifyPassword(password, member.password_hash);
      if (!sameAccount || !valid) return refusal('密码错误！');
      // The proof a change of password asks for: a stolen session alone cannot change it.
      await recordPasswordProof(app.db, request.session!.idHash, app.now());
      return { success: true as const };
    },
  );

  app.post(
    '/account/updateMemberPwd',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'Set a new password: with a recovery code, or as the signed-in member',
        description:
          'Recovery sends {authmobile, password, authCode} and needs no session; the change ' +
          'screen sends {uid, password} and may change only the session’s own password, after ' +
          'the same session proved the old one with account/memberIsExists within ' +
          '`passwordProofMs` (5 minutes); each proof allows one change.',
        tags: ['account'],
        body: UpdatePasswordBody,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      const body = request.body;
      // Tested against undefined, not for truth: an empty `authCode` still means recovery and,
      // with a valid number and password, ends in the missing-code refusal instead of falling
      // through to the session branch.
      if (body.authCode !== undefined) return recover(body, request.ip);
      if (body.uid === undefined) throw badRequest('请求参数不正确：需要 authCode 或 uid');
      const session = request.session;
      if (!session) return { loginExpire: true as const };
      // `Number` lets "42" match session uid 42; text that is no number becomes NaN, which equals
      // nothing and is forbidden.
      if (Number(body.uid) !== session.uid) throw forbidden('只能修改自己的密码');
      // Must come before the proof is taken: a proof allows one change, and an unacceptable new
      // password should not use it up.
      const problem = passwordProblem(body.password);
      if (problem) return refusal(problem);
      // The right password in this request's own headers proves it as well as the check does.
      const since = app.now() - app.config.passwordProofMs;
      // With a proof time of 5 minutes and a clock at 1,000,000 ms, `since` is 700,000. The `||`
      // stops early, so a request that proved the password in its headers leaves a stored proof
      // unspent.
      const proved = session.byPassword || (await takePasswordProof(app.db, session.idHash, since));
      if (!proved) return refusal(NO_PROOF);
      const passwordHash = await hashPassword(body.password, app.config.passwordCost);
      // Other devices signed in with the old password are signed out.
      await endingSessions(app, session.uid, session.idHash, (trx) =>
        setPasswordHash(trx, session.uid, passwordHash, app.now()),
      );
      return { success: true as const, msg: '修改成功' };
    },
  );

  // Sets a new password without a session. The code is checked first, then the slow hash is made,
  // and only then is the code consumed together with the write.
  async function recover(body: UpdatePasswordBody, address: string) {
    if (body.authmobile === undefined) throw badRequest('请求参数不正确：需要 authmobile');
    const authmobile = body.authmobile;
    const authCode = (body.authCode ?? '').trim();
    if (!isMobile(authmobile)) return refusal(MSG.badMobile);
    // Counted per number, whatever address asks, and after the format check, so malformed input
    // never becomes a limit key.
    await enforceLimit(app, 'recoverPerNumber', authmobile);
    const problem = passwordProblem(body.password) ?? (authCode ? null : MSG.noCode);
    if (problem) return refusal(problem);
    const member = await findMemberByAccount(app.db, authmobile);
    // An unregistered number gets the same message as a wrong code, so the text does not reveal
    // who has an account.
    if (!member) return refusal(MSG.wrongCode);
    const now = app.now();
    const codeId = await checkCode(app.db, {
      authmobile,
      purpose: 'recover',
      code: authCode,
      now,
      maxAttempts: app.config.codeMaxAttempts,
    });
    if (codeId === null) return refusal(MSG.wrongCode);
    const passwordHash = await hashPassword(body.password, app.config.passwordCost);
    try {
      await endingSessions(app, member.uid, undefined, async (trx) => {
        // The code may have been used by another request since it was checked. Throwing, not
        // returning, makes the callback fail before the new hash is written; the catch below turns
        // it back into an ordinary refusal.
        if (!(await consumeCode(trx, codeId, now))) throw new Refused(MSG.wrongCode);
        await setPasswordHash(trx, member.uid, passwordHash, now);
      });
    } catch (error) {
      if (error instanceof Refused) return refusal(error.message);
      throw error;
    }
    // The code proves the phone, which no stranger holds: the account's guesses start afresh and
    // this address is known from now on, so strangers' guesses can never keep its owner out.
    await proveOwner(app, member.uid, address);
    return { success: true as const, msg: '修改成功' };
  }
}
