/*
 * Runs the service on each database with tight limits on password guesses and checks who is locked
 * out, who still gets in and how a lockout ends. Requests are injected with a chosen
 * remoteAddress, because the budgets depend on the address, the account or both. A password can be
 * offered in the login form or in credential headers, and the first test mixes the two to show
 * that they draw on one budget. The tests of a suite share one service and its counters, so each
 * registers its own resident, and those that choose addresses keep to ranges of their own.
 */
import { expect, it } from 'vitest';
import {
  codeFor,
  describeService,
  json,
  NO_LIMITS,
  registerMember,
  url,
  webHeaders,
} from './helper';

const WINDOW = 10 * 60_000;

// The limits are small and unequal so that a test can reach one without meeting another: 3 tries
// at an account from one address, 5 at an account from everywhere, and 4 header credentials from
// one address. They must follow the NO_LIMITS spread, or its 10,000 would overwrite them.
describeService(
  'password and code guessing',
  {
    config: {
      rateLimits: {
        ...NO_LIMITS,
        loginPerAccount: { max: 3, windowMs: WINDOW },
        loginPerAccountAnywhere: { max: 5, windowMs: WINDOW },
        credentialsPerAddress: { max: 4, windowMs: WINDOW },
      },
    },
  },
  (service) => {
    // A wrong password is answered with status 200 and a spent budget with 429, so success is read
    // from the uid and a lockout from the status.
    const signIn = (authmobile: string, password: string, address: string) =>
      service.app.inject({
        method: 'POST',
        url: url('account/login'),
        remoteAddress: address,
        payload: { authmobile, password, memberContactInfo: { getuiClientId: '' } },
      });
    // A protected request that carries no live session, only the credential headers.
    const withCredentials = (authmobile: string, password: string, address: string) =>
      service.app.inject({
        method: 'POST',
        url: url('account/memberIsExists'),
        remoteAddress: address,
        headers: webHeaders(null, authmobile, password),
        payload: { authmobile, password },
      });

    it('lets the resident in from a known address however much strangers guess', async () => {
      const resident = await registerMember(service);
      const home = '10.0.0.7';
      expect(json(await signIn(resident.authmobile, resident.password, home)).uid).toBe(
        resident.uid,
      );

      // A stranger spends only the budget of their own address, at the form or in the headers.
      const stranger = '10.9.9.9';
      // These two guesses in the form and the one in the headers below add up to 3, the whole
      // budget of this address for this account.
      for (const guess of ['guess-1', 'guess-2'])
        expect((await signIn(resident.authmobile, guess, stranger)).statusCode).toBe(200);
      expect(json(await withCredentials(resident.authmobile, 'guess-3', stranger))).toEqual({
        loginExpire: true,
      });
      // The fourth try is refused on the count, so even the right password gets 429 here.
      expect((await signIn(resident.authmobile, resident.password, stranger)).statusCode).toBe(429);
      expect(json(await signIn(resident.authmobile, resident.password, home)).uid).toBe(
        resident.uid,
      );

      // Guessers on many addresses share one budget for the account; past it only the
      // resident's known addresses go on.
      for (const address of ['10.9.9.10', '10.9.9.11'])
        await signIn(resident.authmobile, 'guess-4', address);
      // Three tries from the first stranger and one from each of two more addresses make 5, so an
      // address that has not tried at all is refused too.
      expect((await signIn(resident.authmobile, resident.password, '10.9.9.12')).statusCode).toBe(
        429,
      );
      expect(json(await signIn(resident.authmobile, resident.password, home)).uid).toBe(
        resident.uid,
      );
      const known = await withCredentials(resident.authmobile, resident.password, home);
      expect(json(known).success).toBe(true);
    });

    it('lets the owner in from a new address with a text-message code, whatever strangers spent', async () => {
      const resident = await registerMember(service);
      // Strangers on many addresses spend the account's budget of guesses from everywhere.
      const strangers = Array.from({ length: 12 }, (_, i) => `10.8.0.${i + 1}`);
      let guesses = 0;
      // One guess per address stays below the limit of 3, so it is the total that locks the
      // account: 12 tries against 5. The replies are not checked, as the later ones may already be
      // refusals.
      for (const address of strangers) {
        await signIn(resident.authmobile, `guess-${address}`, address);
        guesses++;
      }
      const newPlace = '10.7.0.1';
      const locked = await signIn(resident.authmobile, resident.password, newPlace);
      expect(locked.statusCode).toBe(429);
      const retryAfter = Number(locked.headers['retry-after']);

      // A recovery code proves the phone: the owner sets a password and is in at once.
      const started = performance.now();
      const authCode = await codeFor(service, resident.authmobile, 'forgetPassword');
      const recovered = await service.app.inject({
        method: 'POST',
        url: url('account/updateMemberPwd'),
        remoteAddress: newPlace,
        payload: { authmobile: resident.authmobile, password: 'recovered-123', authCode },
      });
      expect(json(recovered)).toMatchObject({ success: true });
      // The very address that got 429 above signs in with the new password, without the clock
      // being moved.
      expect(json(await signIn(resident.authmobile, 'recovered-123', newPlace)).uid).toBe(
        resident.uid,
      );
      const waited = performance.now() - started;
      // The budget from everywhere started afresh too: another new address is not locked out.
      expect(json(await signIn(resident.authmobile, 'recovered-123', '10.7.0.2')).uid).toBe(
        resident.uid,
      );
      console.log(
        `lockout: ${guesses} guesses from ${strangers.length} addresses locked the owner out of a ` +
          `new address (429, Retry-After ${retryAfter} s); a recovery code let them in from it ` +
          `in ${waited.toFixed(0)} ms, and from a second new address at once`,
      );
    });

    it('hashes credential headers from one address only within its budget', async () => {
      const resident = await registerMember(service);
      const flooding = '10.1.1.1';
      // Ever-new numbers, so that no per-account budget ever stops them.
      for (let i = 0; i < 4; i++)
        expect(json(await withCredentials(`1350000000${i}`, 'flood-pass', flooding))).toEqual({
          loginExpire: true,
        });
      const right = (address: string) =>
        withCredentials(resident.authmobile, resident.password, address);
      // Four header tries have used up the address's 4. The fifth carries the right password and
      // is still answered like a missing session, while the same credentials succeed from a fresh
      // address.
      expect(json(await right(flooding))).toEqual({ loginExpire: true });
      expect(json(await right('10.1.1.2')).success).toBe(true);
    });

    it('compares no more code guesses than the code allows, however many arrive at once', async () => {
      const resident = await registerMember(service);
      const authCode = await codeFor(service, resident.authmobile, 'forgetPassword');
      // The wrong guess must differ from whatever code was sent: a code of 111111 makes it 222222.
      const wrong = authCode === '111111' ? '222222' : '111111';
      const guesses = [...Array<string>(39).fill(wrong), authCode];
      const replies = await Promise.all(
        guesses.map((guess) =>
          service.app.inject({
            method: 'POST',
            url: url('account/updateMemberPwd'),
            payload: { authmobile: resident.authmobile, password: 'guessed-123', authCode: guess },
          }),
        ),
      );
      const accepted = replies.filter((reply) => json(reply).success === true);
      // None accepted is a valid outcome as well: the right guess is last of the 40 and may find
      // the attempts already spent.
      expect(accepted.length).toBeLessThanOrEqual(1);
      const code = await service.db
        .selectFrom('sms_codes')
        .select('attempts')
        .where('authmobile', '=', resident.authmobile)
        .where('purpose', '=', 'recover')
        .executeTakeFirstOrThrow();
      // The replies do not show how many guesses were compared, so the stored count is read. It
      // must equal the limit exactly, neither above it nor below it through parallel updates that
      // overwrite each other.
      expect(code.attempts).toBe(service.config.codeMaxAttempts);
    });
  },
);
