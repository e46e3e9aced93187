import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface Launched {
  /** The address the launcher printed to open. */
  url: string;
  output(): string;
  /** Stops it as a terminal would (SIGTERM) and waits until its servers are gone. */
  stop(): Promise<void>;
}

/**
 * Starts a child process and waits for output that `ready` recognises (with none, only until the
 * process runs: the caller finds out itself when it is ready).
 */
export function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp | null,
  waitMs = 120_000,
): Promise<{ child: ChildProcess; match: RegExpExecArray | null; output(): string }> {
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`not ready within ${waitMs} ms:\n${output}`));
    }, waitMs);
    if (!ready)
      child.once('spawn', () => {
        clearTimeout(timer);
        done({ child, match: null, output: () => output });
      });
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready?.exec(output);
      if (match) {
        clearTimeout(timer);
        done({ child, match, output: () => output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`ended (${code}) before it was ready:\n${output}`));
    });
  });
}

export const stopProcess = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

/** `npm start` as a resident of this machine runs it, with the given settings. */
export async function launch(env: Record<string, string>): Promise<Launched> {
  const { child, match, output } = await startProcess(
    process.execPath,
    ['scripts/start.mjs'],
    { LUMORA_LOG_LEVEL: 'warn', ...env },
    /Lumora is at (\S+) /,
  );
  return { url: match![1]!, output, stop: () => stopProcess(child) };
}
