// What the crash and load benchmarks share: the service started as `npm start` starts it (its own
// process, ready over IPC), and one request of a resident with the time it took.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { newVapidSettings } from '../src/push/vapid';
import { SERVICE_PREFIX } from '../src/config';

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
// A production start needs a key pair to sign notifications with.
const PUSH_KEYS = newVapidSettings('mailto:bench@lumora.invalid');

export interface Service {
  base: string;
  child: ChildProcess;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL at once, then waits for the process to end. */
  kill(): Promise<void>;
}

/** Starts `src/server.ts` on a free loopback port with these settings added to the environment. */
export function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, LUMORA_PORT: '0', LUMORA_LOG_LEVEL: 'warn', ...PUSH_KEYS, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) =>
      resolve({
        base: `http://127.0.0.1:${message.port}${SERVICE_PREFIX}`,
        child,
        stop: end('SIGTERM'),
        kill: end('SIGKILL'),
      }),
    );
    child.once('exit', (code) =>
      reject(new Error(`the service exited (${code}) before it listened`)),
    );
  });
}

export interface Answer {
  status: number;
  /** The reply's JSON object; undefined when it was none. */
  body: Record<string, unknown> | undefined;
  ms: number;
}

/** One request as a resident: JSON in and out, the session as the client sends it. */
export async function call(
  base: string,
  path: string,
  options: { method?: 'GET' | 'POST'; sessionId?: string; body?: unknown } = {},
): Promise<Answer> {
  const started = performance.now();
  const reply = await fetch(`${base}${path}`, {
    method: options.method ?? 'GET',
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json;charset=UTF-8' }),
      ...(options.sessionId ? { 'x-lumora-cookie': `JSESSIONID=${options.sessionId}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await reply.text();
  const ms = performance.now() - started;
  let body: Answer['body'];
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') body = parsed as Answer['body'];
  } catch {
    body = undefined;
  }
  return { status: reply.status, body, ms };
}
