/*
 * Runs the real server in child processes and checks from outside how it refuses a bad start,
 * serves once ready and shuts down. startServer launches a process and gathers its stderr and exit
 * code. The refusal tests wait for that exit, while the production suite waits through readyPort
 * for the port the server reports. That suite shares one server and one database between its two
 * tests, and the second adds members and stops the server, so it has to stay last.
 */
import { newVapidSettings } from '../src/push/vapid';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember } from '../src/repos/members';
import { openSession } from '../src/repos/sessions';
import { freshDb, url, webHeaders, type FreshDb } from './helper';

// A production start needs a key pair to sign notifications with.
const PUSH_KEYS = newVapidSettings('mailto:test@lumora.invalid');

/**
 * Resolved from this directory, so the tests find the server whatever directory they are run from.
 */
const SERVER = resolve(import.meta.dirname, '../src/server.ts');

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because text keeps arriving after startServer has returned.
   */
  stderr: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** The service as a deployer starts it: its own process, settings from the environment only. */
function startServer(env: Record<string, string>): Started {
  // The environment is built afresh rather than inherited, so a DATABASE_URL or LUMORA_ setting in
  // the tester's shell cannot change the outcome. Entries in env come last and override the two
  // defaults. The 'ipc' channel carries the ready message that readyPort waits for.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { PATH: process.env.PATH ?? '', LUMORA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stderr: () => stderr, exited };
}

const readyPort = (started: Started) =>
  new Promise<number>((done, fail) => {
    started.child.on('message', (message: { type?: string; port?: number }) => {
      if (message?.type === 'ready') done(message.port!);
    });
    // An early exit rejects with the collected stderr instead of leaving the caller to time out.
    // The exit at the end of a good run gets here too, but has no effect on a promise already
    // resolved.
    void started.exited.then((code) => fail(new Error(`ended (${code}): ${started.stderr()}`)));
  });

it.each([
  [{ LUMORA_PORT: 'eighty' }, 'LUMORA_PORT must be a port number (0 to 65535), not "eighty"'],
  [{ LUMORA_MODE: 'staging' }, 'LUMORA_MODE must be development or production, not "staging"'],
  [{ LUMORA_MODE: 'production' }, 'LUMORA_PUBLIC_URL must be the public http(s) address'],
])('a start with %j stops with one line that names the setting', async (env, line) => {
  const started = startServer(env);
  expect(await started.exited).toBe(1);
  // trim drops the closing newline, which would otherwise count as a second line. A stack trace
  // would make the length check fail.
  const lines = started.stderr().trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(`Lumora service not started: ${line}`);
});

it('a start on a port already taken stops with one line that names the settings to change', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port. The listener holds it until the finally block, so the
  // child is given a port known to be in use.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-taken-'));
  try {
    const started = startServer({
      LUMORA_MODE: 'development',
      LUMORA_SEED_DEMO: 'false',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_PORT: String((taken.address() as AddressInfo).port),
    });
    expect(await started.exited).toBe(1);
    expect(started.stderr().trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Lumora service not started: .+ \(EADDRINUSE\); choose another LUMORA_PORT/,
      ),
    ]);
  } finally {
    taken.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('a production start on PostgreSQL with two processes', () => {
  let database: FreshDb;
  let started: Started;
  let base = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-production-'));

  beforeAll(async () => {
    database = await freshDb('postgres');
    // With LUMORA_PORT at 0 the real port is known only from the ready message. LUMORA_SHUTDOWN_MS
    // is the bound that the SIGTERM test measures against.
    started = startServer({
      LUMORA_MODE: 'production',
      LUMORA_PUBLIC_URL: 'https://sns.example.org',
      DATABASE_URL: database.url!,
      LUMORA_DATA_DIR: dataDir,
      LUMORA_PORT: '0',
      LUMORA_WORKERS: '2',
      LUMORA_SHUTDOWN_MS: '3000',
      ...PUSH_KEYS,
    });
    base = `http://127.0.0.1:${await readyPort(started)}`;
  });
  afterAll(async () => {
    // Normally the SIGTERM test has already ended the process. exitCode is still null if that test
    // failed early or was left out, and the server must not outlive the suite.
    if (started.child.exitCode === null) started.child.kill('SIGKILL');
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the health check, lists it, and seeds no demo data', async () => {
    const health = await fetch(`${base}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { success: true }]);
    const openapi = (await (await fetch(`${base}${url('openapi.json')}`)).json()) as {
      paths: Record<string, unknown>;
    };
    expect(Object.keys(openapi.paths)).toContain('/healthz');
    expect((await fetch(`${base}/dev/outbox/13800138000`)).status).toBe(404);
    // Holds only while no test has added members, so this has to run before the SIGTERM test.
    const members = await database.db.selectFrom('members').select('uid').execute();
    expect(members).toEqual([]);
  });

  it('finishes a running request, ends open conversation streams and stops within its bound on SIGTERM', async () => {
    const now = Date.now();
    const [me, other] = await Promise.all(
      ['甲', '乙'].map((name, i) =>
        createMember(database.db, {
          authmobile: `1370000000${i}`,
          username: `居民${name}`,
          passwordHash: 'x',
          now,
        }),
      ),
    );
    const session = await openSession(database.db, me!, 3_600_000, now);
    const stream = await fetch(`${base}${url(`chat/${other}/stream`)}`, {
      headers: webHeaders(session.id),
    });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    // Waits for a first chunk, so the stream is known to be live before the stop is asked for.
    await reader.read();

    // A request whose body is still on its way when the process is asked to stop.
    const body = JSON.stringify({ authmobile: '13700000000', password: 'wrong-password' });
    // node:http lets the body go out in two parts. The content-length covers the whole body, so
    // after ten bytes the server knows that more is due.
    const running = request(`${base}${url('account/login')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const answered = new Promise<{ status?: number; text: string }>((done, fail) => {
      running.once('response', (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => done({ status: reply.statusCode, text }));
      });
      running.once('error', fail);
    });
    running.write(body.slice(0, 10));
    await new Promise((wait) => setTimeout(wait, 300));

    const asked = Date.now();
    started.child.kill('SIGTERM');
    // Gives the shutdown time to begin, so the rest of the body arrives while the server is
    // already stopping.
    await new Promise((wait) => setTimeout(wait, 300));
    running.end(body.slice(10));
    const reply = await answered;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false });
    // The stream ends (its client reconnects elsewhere), and the processes are gone in time.
    let ended = false;
    while (!ended) ended = (await reader.read()).done;
    // Code 0 means the server ended by itself; a process killed by the signal would give null.
    expect(await started.exited).toBe(0);
    // 3000 repeats LUMORA_SHUTDOWN_MS from beforeAll and has to change with it; 2000 is slack for
    // the processes to end.
    expect(Date.now() - asked).toBeLessThan(3000 + 2000);
    // The exit above is that of the spawned process alone. A refused connection shows that no
    // other process still serves the port.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });
});
