/*
 * Captures a service's debug log in memory, sends it requests that carry passwords, session ids
 * and a code, then searches the joined text for them. One array collects the lines of the whole
 * suite, so the search has to come after the last request.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  codeFor,
  DIALECTS,
  json,
  login,
  nextMobile,
  registerMember,
  url,
  useService,
  webHeaders,
} from './helper';

describe.each(DIALECTS)('log lines on %s', (dialect) => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const service = useService(dialect, { config: { logLevel: 'debug' }, build: { logStream } });

  it('carry no password, session id or text-message code', async () => {
    const password = 'Geheim-密码-42';
    const member = await registerMember(service, { password });
    const signedIn = json(await login(service, member.authmobile, password));
    const code = await codeFor(service, nextMobile());
    await service.app.inject({
      url: url('version/android'),
      headers: {
        ...webHeaders(signedIn.sessionId as string, member.authmobile, password),
        cookie: `JSESSIONID=${member.sessionId}`,
      },
    });
    // The JSON breaks off inside the password value, so the path that handles an unparsable body
    // is covered too.
    await service.app.inject({
      method: 'POST',
      url: url('account/login'),
      payload: '{"password":"',
    });

    const log = lines.join('');
    // Shows that lines were captured and something was redacted; an empty log would pass the
    // checks below.
    expect(log).toContain('[redacted]');
    for (const secret of [
      password,
      encodeURIComponent(password),
      member.sessionId,
      signedIn.sessionId as string,
    ])
      expect(log).not.toContain(secret);
    // Six digits alone, not inside a timestamp or a duration.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
  });
});
