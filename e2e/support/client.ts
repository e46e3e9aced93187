import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

/** Builds the client with the given build-time settings into a folder (a fresh one by default). */
export function buildClient(
  env: Record<string, string>,
  outDir = mkdtempSync(join(tmpdir(), 'lumora-client-')),
): string {
  execFileSync(
    'npx',
    // Each build has a folder of its own, so test files may build side by side.
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: join(repo, 'app'),
      // Vitest sets NODE_ENV=test, which would give a development build (no service worker).
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: 'inherit',
    },
  );
  return outDir;
}
