/*
 * Exercises both ways to a new password, which share the endpoint `account/updateMemberPwd`:
 * recovery sends a mobile number with a code, while a change sends a uid under a signed-in
 * session. A change also needs a recent proof of the old password, given through
 * `account/memberIsExists` or by the request's own headers. Success is judged mostly by logging in
 * again, so the tests see which password really holds and not just what the reply says. Members
 * are registered afresh in each test, because codes, proofs and passwords are used up on the way.
 */
import { describe, expect, it } from 'vitest';
import { NO_PROOF } from '../src/routes/account/password';
import {
  codeFor,
  describeService,
  json,
  login,
  provePassword,
  registerMember,
  url,
  webHeaders,
} from './helper';

describeService('passwords', (service) => {
  // Without the third argument the request carries no sign-in headers, which is how the signed-out
  // cases are made.
  const post = (path: string, payload: object, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'POST', url: url(path), payload, headers });

  describe('recovery: GET account/forgetPassword, then POST account/updateMemberPwd', () => {
    it('sets the new password with the code and ends every old session', async () => {
      const member = await registerMember(service);
      const authCode = await codeFor(service, member.authmobile, 'forgetPassword');
      // The headers carry a wrong password for the account, as from someone who has forgotten it;
      // that must not get in the way of a valid code.
      const reply = await post(
        'account/updateMemberPwd',
        { authmobile: member.authmobile, password: 'recovered-1', authCode },
        webHeaders(null, member.authmobile, 'forgotten'),
      );
      expect(json(reply)).toEqual({ success: true, msg: '修改成功' });
      expect(json(await login(service, member.authmobile, member.password)).success).toBe(false);
      expect(json(await login(service, member.authmobile, 'recovered-1')).uid).toBe(member.uid);
      // The session from registration was good until the reset, so `loginExpire` here shows that
      // the reset ended it.
      const old = await post('account/memberIsExists', {}, webHeaders(member.sessionId));
      expect(json(old)).toEqual({ loginExpire: true });
      // The code is spent.
      const again = await post('account/updateMemberPwd', {
        authmobile: member.authmobile,
        password: 'recovered-2',
        authCode,
      });
      expect(json(again)).toEqual({ success: false, msg: '验证码错误或已过期' });
    });

    // An object in the second column overrides fields of an otherwise valid request; the string
    // `register` instead selects which code is sent. The short password has 5 characters, one
    // below the minimum of 6.
    it.each([
      ['a short password', { password: '12345' }, '密码最短需要 6 个字符'],
      ['an empty code', { authCode: '' }, '请填写验证码'],
      ['a registration code', 'register', '验证码错误或已过期'],
    ])('refuses %s', async (_case, change, msg) => {
      const member = await registerMember(service);
      // For `register` no recovery code is requested, so the outbox still holds the one from
      // signing up: a genuine code for this number, issued for another purpose.
      const code =
        change === 'register'
          ? json(await service.app.inject({ url: `/dev/outbox/${member.authmobile}` })).code
          : await codeFor(service, member.authmobile, 'forgetPassword');
      // The change is spread last so that it replaces the valid field above it.
      const reply = await post('account/updateMemberPwd', {
        authmobile: member.authmobile,
        password: 'recovered-1',
        authCode: code,
        ...(typeof change === 'object' ? change : {}),
      });
      expect(json(reply)).toEqual({ success: false, msg });
    });
  });

  describe('change: POST account/memberIsExists, then POST account/updateMemberPwd', () => {
    it('checks the old password of the own account only', async () => {
      const member = await registerMember(service);
      const other = await registerMember(service);
      const check = (authmobile: string, password: string) =>
        post('account/memberIsExists', { authmobile, password }, webHeaders(member.sessionId));
      expect(json(await check(member.authmobile, member.password)).success).toBe(true);
      expect(json(await check(member.authmobile, 'wrong-one'))).toMatchObject({
        success: false,
        msg: '密码错误！',
      });
      // The password is right for the other account, but the session belongs to `member`: the
      // check must not confirm passwords of other accounts.
      expect(json(await check(other.authmobile, other.password)).success).toBe(false);
    });

    it("changes the session's own password, and refuses another member's uid", async () => {
      const member = await registerMember(service);
      const victim = await registerMember(service);
      const refused = await post(
        'account/updateMemberPwd',
        { uid: victim.uid, password: 'taken-over' },
        webHeaders(member.sessionId),
      );
      expect(refused.statusCode).toBe(403);
      // The old password still logs the victim in, so the 403 came without any change being made.
      expect(json(await login(service, victim.authmobile, victim.password)).uid).toBe(victim.uid);

      // The proof has to come first and from the same session. The uid then goes as a string,
      // where other tests send a number; both forms are accepted.
      await provePassword(service, member, member.sessionId);
      const changed = await post(
        'account/updateMemberPwd',
        { uid: String(member.uid), password: 'brand-new-1' },
        webHeaders(member.sessionId),
      );
      expect(json(changed)).toMatchObject({ success: true });
      expect(json(await login(service, member.authmobile, 'brand-new-1')).uid).toBe(member.uid);
    });

    it('changes a password only after the same session proved the old one, shortly before', async () => {
      const member = await registerMember(service);
      // A second session of the same member, obtained by a login. That login does not count as a
      // proof for changing the password.
      const stolen = json(await login(service, member.authmobile, member.password))
        .sessionId as string;
      const change = (sessionId: string, password: string) =>
        post('account/updateMemberPwd', { uid: member.uid, password }, webHeaders(sessionId));
      const refused = { success: false, msg: NO_PROOF };

      // A session alone, or the proof of another session, changes nothing.
      expect(json(await change(stolen, 'taken-over-1'))).toMatchObject(refused);
      await provePassword(service, member, member.sessionId);
      // The refused attempt must not use up the other session's proof, since the change right
      // after it relies on that proof.
      expect(json(await change(stolen, 'taken-over-2'))).toMatchObject(refused);
      // A proof allows one change, and only within its few minutes.
      expect(json(await change(member.sessionId, 'brand-new-1'))).toMatchObject({ success: true });
      // The session outlives its own change: it is told that a proof is lacking, not
      // `loginExpire`.
      expect(json(await change(member.sessionId, 'brand-new-2'))).toMatchObject(refused);
      // `member` still holds the password from registration, so the current one is put in its
      // place for the proof.
      await provePassword(service, { ...member, password: 'brand-new-1' }, member.sessionId);
      // One millisecond past the allowed time, on the service's own clock, so the test needs no
      // waiting.
      service.advance(service.config.passwordProofMs + 1);
      expect(json(await change(member.sessionId, 'brand-new-3'))).toMatchObject(refused);
      // Shows that none of the refused changes took effect: the password is still the one from the
      // single accepted change.
      expect(json(await login(service, member.authmobile, 'brand-new-1')).uid).toBe(member.uid);
      // A request signed in by the right password in its own headers has just proved it.
      const byHeaders = await post(
        'account/updateMemberPwd',
        { uid: member.uid, password: 'brand-new-4' },
        webHeaders(null, member.authmobile, 'brand-new-1'),
      );
      expect(json(byHeaders)).toMatchObject({ success: true });
    });

    it('answers loginExpire to a change without a session', async () => {
      const member = await registerMember(service);
      const reply = await post('account/updateMemberPwd', {
        uid: member.uid,
        password: 'brand-new-1',
      });
      expect(json(reply)).toEqual({ loginExpire: true });
    });
  });
});
