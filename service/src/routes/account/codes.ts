/*
 * Registers two GET routes that text a code to a mobile number, both built by one helper that
 * varies the URL, the purpose and the summary. A request passes the address limit, the number
 * format, a membership lookup that has to suit the purpose, and two limits per number. Then a code
 * is made, stored and sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refusal } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { newCode } from '../../lib/tokens';
import { isMobile } from '../../lib/validate';
import { issueCode, type CodePurpose } from '../../repos/codes';
import { isMobileTaken } from '../../repos/members';
import { MobileParams } from '../../schemas/account';
import { Ok, Refusal, replies } from '../../schemas/common';
import { MSG } from './register';

/** Text-message codes: for a registration (unknown numbers) and for a recovery (known numbers). */
export async function codeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  const route = (url: string, purpose: CodePurpose, summary: string) =>
    app.get(
      url,
      {
        schema: {
          summary,
          tags: ['account'],
          params: MobileParams,
          response: replies(Ok, Refusal),
        },
      },
      async (request) => {
        const { authmobile } = request.params;
        // Per address first: it also bounds probing which numbers are registered.
        await enforceLimit(app, 'codePerAddress', request.ip);
        if (!isMobile(authmobile)) return refusal(MSG.badMobile);
        const registered = await isMobileTaken(app.db, authmobile);
        // The same lookup serves both purposes with opposite answers: a registered number is
        // refused for 'register' but goes on for 'recover'.
        if (purpose === 'register' && registered) return refusal(MSG.mobileTaken);
        if (purpose === 'recover' && !registered) return refusal(MSG.mobileUnknown);
        // These limits come after the refusals, so a malformed or unsuitable number does not reach
        // them.
        await enforceLimit(app, 'codePerNumberShort', authmobile);
        await enforceLimit(app, 'codePerNumberLong', authmobile);
        const code = newCode();
        const now = app.now();
        // Awaited before sending, so a code that could not be stored is not texted.
        await issueCode(app.db, { authmobile, purpose, code, ttlMs: app.config.codeTtlMs, now });
        await app.sms.send(authmobile, code, purpose, now);
        return { success: true as const, msg: '验证码已发送' };
      },
    );

  route('/account/sendMessage/:authmobile', 'register', 'Send a registration code to a new number');
  route(
    '/account/forgetPassword/:authmobile',
    'recover',
    'Send a recovery code to a registered number',
  );
}
