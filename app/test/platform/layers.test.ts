import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) ? [path] : [];
  });
}

// Screens and core run on any platform only if they never reach the browser's implementation;
// the lint rule sees static imports, this also catches `import()` and re-exports.
describe('layers', () => {
  it('no screen, core or config module imports platform/web', () => {
    const offenders = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((path) => !path.startsWith('platform/') && path !== 'main.ts')
      .filter((path) =>
        /(from|import\()\s*['"][^'"]*platform\/web/.test(readFileSync(join(SRC, path), 'utf8')),
      );
    expect(offenders).toEqual([]);
  });
});
