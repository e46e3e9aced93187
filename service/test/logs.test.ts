import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  codeFor,
  json,
  login,
  nextMobile,
  registerMember,
  startService,
  url,
  webHeaders,
  type TestService,
} from './helper';

describe('log lines', () => {
  const lines: string[] = [];
  let service: TestService;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    service = await startService('sqlite', { logLevel: 'debug' }, { logStream: stream });
  });
  afterAll(() => service.close());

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
    await service.app.inject({
      method: 'POST',
      url: url('account/login'),
      payload: '{"password":"',
    });

    const log = lines.join('');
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
