// The client's own request layer and web HTTP adapter, over real HTTP, against the service: the
// cookie, the credential headers and their encoding must agree on both sides.
import { beforeAll, expect, it } from 'vitest';
import { createDb, type Db } from '../../app/src/core/db';
import { createRequestLayer, type RequestLayer } from '../../app/src/core/request';
import {
  FakeNetwork,
  MemoryCredentials,
  MemoryStore,
  RecordingToaster,
} from '../../app/src/platform/fake';
import { createFetchHttp } from '../../app/src/platform/web/http';
import { SERVICE_PREFIX } from '../src/config';
import { describeService, useMember } from './helper';

describeService('the client core against the service', (service) => {
  // A password with Chinese, spaces and the characters percent-encoding itself uses.
  const member = useMember(service, { password: '我的 密码%2B+&=' });
  let host: string;
  // The fetch adapter needs a real socket, so the service listens here instead of being called
  // through inject. Port 0 lets the system choose a free port, which is why host can be built only
  // after listen has resolved. It ends in a slash because the tests append bare paths such as
  // version/android. The inserted row is what the expired-session test reads back.
  beforeAll(async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address() as { port: number };
    host = `http://127.0.0.1:${address.port}${SERVICE_PREFIX}/`;
    await service.db
      .insertInto('app_versions')
      .values({ name: 'android', version_id: '1.0.0', updated_at: service.app.now() })
      .execute();
  });

  // Each call makes fresh stores and an empty logins list, so no session or login count carries
  // over from one test to the next. The layer and signIn share one db, which is how a login
  // reaches later requests.
  function client() {
    const db: Db = createDb(new MemoryStore(), new MemoryCredentials());
    const http = createFetchHttp();
    const logins: string[] = [];
    const layer: RequestLayer = createRequestLayer({
      db,
      host,
      http,
      network: new FakeNetwork('wifi'),
      toaster: new RecordingToaster(),
      nav: { screenId: () => 'test', openLogin: () => logins.push('login'), call: () => false },
      // Queues the callback as a microtask, so it runs soon after the current code but not inside
      // the call itself.
      whenReady: (fn) => queueMicrotask(fn),
    });
    // Resolves on failure too, with kind in place of reply. A test can then assert the kind of
    // failure, and an unexpected failure shows up as an undefined reply.
    const get = (path: string) =>
      new Promise<{ reply?: unknown; kind?: string }>((resolve) =>
        layer.get(
          host + path,
          {},
          (reply) => resolve({ reply }),
          (_r, kind) => resolve({ kind }),
        ),
      );
    const post = (path: string, data: object) =>
      new Promise<{ reply?: unknown; kind?: string }>((resolve) =>
        layer.post(
          host + path,
          data,
          (reply) => resolve({ reply }),
          (_r, kind) => resolve({ kind }),
        ),
      );
    // The login screen posts straight to the HTTP client, without the session headers.
    const signIn = (authmobile: string, password: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) =>
        http.send(
          {
            url: `${host}account/login`,
            method: 'POST',
            headers: {},
            body: JSON.stringify({
              authmobile,
              password,
              memberContactInfo: { getuiClientId: '' },
            }),
            contentType: 'application/json;charset=UTF-8',
            timeoutMs: 3000,
          },
          (reply) => {
            // The session and the typed credentials are stored before the promise resolves, so a
            // request made after awaiting signIn finds them in db.
            const record = reply as Record<string, unknown>;
            db.set('cookie', record.sessionId);
            db.set('sessionValidity', record.sessionValidity);
            db.set('authmobile', authmobile);
            db.set('password', password);
            db.set('uid', record.uid);
            resolve(record);
          },
          (kind) => reject(new Error(kind)),
        ),
      );
    return { db, layer, logins, get, post, signIn };
  }

  it('logs in, then sends the session the way the service reads it', async () => {
    const phone = client();
    const record = await phone.signIn(member.authmobile, member.password);
    expect(record.uid).toBe(member.uid);
    const { reply } = await phone.post('account/memberIsExists', {
      authmobile: member.authmobile,
      password: member.password,
    });
    expect(reply).toMatchObject({ success: true });
    // The layer has to keep the validity that came with this latest reply, so db and reply must
    // agree.
    expect(phone.db.get('sessionValidity')).toBe(
      (reply as { sessionValidity: number }).sessionValidity,
    );
  });

  it('re-opens an expired session from the encoded credential headers', async () => {
    const phone = client();
    await phone.signIn(member.authmobile, member.password);
    // One millisecond past the session's lifetime, reached by moving the service's clock instead
    // of waiting. The cookie in db is now stale while the mobile number and password are still
    // there, so the request can succeed only through them. The empty logins list then shows that
    // the user was not interrupted.
    service.advance(service.config.sessionTtlMs + 1);
    const { reply } = await phone.get('version/android');
    expect(reply).toMatchObject({ version_id: '1.0.0', sessionValidity: expect.any(Number) });
    expect(phone.logins).toEqual([]);
  });

  it('opens the login screen when neither the session nor the credentials hold', async () => {
    const phone = client();
    // Both ways in are closed: the cookie did not come from a login, and the password is wrong for
    // a mobile number that does exist.
    phone.db.set('cookie', 'AAAAAAAAAAAAAAAAAAAAAA');
    phone.db.set('authmobile', member.authmobile);
    phone.db.set('password', 'not my password');
    const { kind } = await phone.post('account/memberIsExists', { authmobile: '', password: '' });
    expect(kind).toBe('nologin');
    expect(phone.logins).toEqual(['login']);
  });
});
