import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

/** Builds the client into a fresh folder with the given build-time settings. */
export function buildClient(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-client-'));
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
