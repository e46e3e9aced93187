// @vitest-environment node
// The browser adapter over a real HTTP server on loopback (Node's fetch applies the same header
// rules as a browser's for what matters here: values must be Latin-1).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRest, fill } from '../../src/config/rest';
import { resolveSettings } from '../../src/config/settings';
import { createDb } from '../../src/core/db';
import { createRequestLayer } from '../../src/core/request';
import { createFetchHttp, SESSION_COOKIE_HEADER } from '../../src/platform/web/http';
import {
  FakeNetwork,
  MemoryCredentials,
  MemoryStore,
  RecordingToaster,
} from '../../src/platform/fake';
import type { HttpFailureKind } from '../../src/platform/types';

let server: Server;
let origin = '';
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  // Paths are matched by their ending and the special ones answer early. Whatever is left gets its
  // own headers and path echoed as JSON, percent-decoded, so a test can compare them with the
  // plain values it started from.
  server = createServer((req, res) => {
    seen.push(req);
    const path = req.url ?? '';
    // Ten times the 50 ms limit used by the timeout test, so the client gives up well before the
    // answer.
    if (path.endsWith('/slow')) return void setTimeout(() => res.end('{}'), 500);
    if (path.endsWith('/html')) return void res.end('<html></html>');
    if (path.endsWith('/teapot')) {
      res.writeHead(418, { 'content-type': 'application/json' });
      return void res.end('{"success":false,"msg":"no"}');
    }
    const decoded = {
      cookie: req.headers['cookie'] ?? null,
      sessionCookie: req.headers[SESSION_COOKIE_HEADER.toLowerCase()] ?? null,
      authmobile: decodeURIComponent(String(req.headers['authmobile'])),
      password: decodeURIComponent(String(req.headers['password'])),
      path: decodeURIComponent(path),
    };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(decoded));
  });
  // Port 0 lets the system pick a free one. The origin is therefore known only once the server
  // listens, and tests have to read it while they run, not while they are being defined.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Resolves for success and failure alike, so a test can inspect either outcome without catching.
 * The timeout is left out of the request unless one is given.
 */
const send = (path: string, timeoutMs?: number) =>
  new Promise<{ reply?: unknown; kind?: HttpFailureKind; error?: unknown }>((resolve) =>
    createFetchHttp().send(
      { url: origin + path, method: 'GET', headers: {}, ...(timeoutMs ? { timeoutMs } : {}) },
      (reply) => resolve({ reply }),
      (kind, error) => resolve({ kind, error }),
    ),
  );

describe('web HTTP adapter', () => {
  it('carries a non-ASCII password, the phone number and the session from the request layer', async () => {
    const settings = resolveSettings(
      { LUMORA_HOSTBASE: 'http://127.0.0.1' },
      { protocol: 'http:', hostname: 'x' },
    );
    const host = `${origin}/neighborhoodsnsMobileService/`;
    const db = createDb(new MemoryStore(), new MemoryCredentials());
    db.set('cookie', 'sess-1');
    db.set('authmobile', '13800000000');
    // The text holds characters outside Latin-1, which a header cannot carry, and a literal %41.
    // If the percent sign were not escaped on sending, the server would decode %41 to A and the
    // comparison would fail.
    db.set('password', '芝麻开门 %41');
    const app = createRequestLayer({
      db,
      host,
      http: createFetchHttp(),
      network: new FakeNetwork(),
      toaster: new RecordingToaster(),
      whenReady: queueMicrotask,
      nav: { screenId: () => 's', openLogin: () => {}, call: () => false },
    });
    // The route is built on the host from the settings, which lacks the test server's port, so
    // that prefix is exchanged for the real one after the city is filled in.
    const path = fill(buildRest(settings).HOTFORUM, { city: '大连市' }).replace(
      settings.host,
      host,
    );
    const reply = await new Promise((resolve, reject) =>
      app.post(path, {}, resolve, (_r, kind) => reject(kind)),
    );
    // The session id arrives in the adapter's own header as JSESSIONID=sess-1, and the Cookie
    // header is absent: browsers do not let scripts set that one.
    expect(reply).toEqual({
      cookie: null,
      sessionCookie: 'JSESSIONID=sess-1',
      authmobile: '13800000000',
      password: '芝麻开门 %41',
      path: '/neighborhoodsnsMobileService/forum/hotForum/6?ftype=1&city=大连市',
    });
  });

  // The first row is a 200 whose body is not JSON. The second has a valid JSON body, yet is
  // reported by its status, so the status is what counts for a refused request.
  it.each([
    ['/html', 'parsererror'],
    ['/teapot', 'http 418'],
  ])('reports %s as %s', async (path, kind) => {
    expect((await send(path)).kind).toBe(kind);
  });

  it('hands the decoded body of a refused request to the failure callback', async () => {
    expect((await send('/teapot')).error).toMatchObject({ status: 418, body: { msg: 'no' } });
  });

  it('reports a request that outlives its timeout as a timeout', async () => {
    expect((await send('/slow', 50)).kind).toBe('timeout');
  });

  // Nothing is expected to listen on port 1, so the connection is refused. The success callback
  // resolves to a different kind, which makes an unexpected reply fail the check instead of
  // hanging the test.
  it('reports an unreachable server as an error', async () => {
    const result = await new Promise<HttpFailureKind>((resolve) =>
      createFetchHttp().send(
        { url: 'http://127.0.0.1:1/x', method: 'GET', headers: {} },
        () => resolve('http 200'),
        (kind) => resolve(kind),
      ),
    );
    expect(result).toBe('error');
  });
});
