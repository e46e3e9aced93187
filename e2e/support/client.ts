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
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(repo, 'app'),
      env: { ...process.env, ...env },
      stdio: 'inherit',
    },
  );
  return outDir;
}
