import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A temporary data folder for a benchmark server, removed when the server ends: the runner stops it
 * with SIGTERM or by going away, and a seeded database of a million rows is 70 MB.
 */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const end = () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', end);
  process.on('disconnect', end);
  return dir;
}
