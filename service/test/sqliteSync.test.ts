import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseOf, loadConfig } from '../src/config';
import { connect, sqliteHandleOf } from '../src/db/connect';

const dir = mkdtempSync(join(tmpdir(), 'lumora-sync-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('LUMORA_SQLITE_SYNC', () => {
  // SQLite's numbers: 1 NORMAL, 2 FULL.
  it.each([
    [undefined, 2],
    ['normal', 1],
    ['FULL', 2],
  ])('%s opens the file with synchronous = %i', async (setting, level) => {
    // Leaving the setting undefined gives the same level as FULL.
    const config = loadConfig({ LUMORA_DATA_DIR: dir, LUMORA_SQLITE_SYNC: setting });
    const db = connect(databaseOf(config));
    try {
      expect(sqliteHandleOf(db)?.pragma('synchronous', { simple: true })).toBe(level);
    } finally {
      await db.destroy();
    }
  });

  it('refuses any other value at start', () => {
    expect(() => loadConfig({ LUMORA_DATA_DIR: dir, LUMORA_SQLITE_SYNC: 'off' })).toThrow(
      /normal or full/,
    );
  });
});
