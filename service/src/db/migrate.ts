/*
 * Brings a database's schema up to date by handing Kysely's Migrator a fixed, in-code set of named
 * migrations. The Migrator runs the ones the database has not yet recorded, in name order, and
 * records each name, so a repeated call applies nothing twice. A name already applied must
 * therefore keep its spelling and its place in the order.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connect';
import * as core from './migrations/2026-12-23-core';
import * as feedback from './migrations/2026-12-24-feedback';
import * as communityHeat from './migrations/2026-12-25-community-heat';
import * as threads from './migrations/2026-12-26-threads';
import * as publish from './migrations/2026-12-27-publish';
import * as threadPositions from './migrations/2026-12-27-thread-positions';
import * as activities from './migrations/2026-12-28-activities';
import * as feed from './migrations/2026-12-29-feed';
import * as messages from './migrations/2026-12-30-messages';
import * as communityPages from './migrations/2026-12-31-community-pages';
import * as localLife from './migrations/2027-01-01-local-life';
import * as hardening from './migrations/2027-01-02-hardening';
import * as nearbyReads from './migrations/2027-01-03-nearby-reads';
import * as operators from './migrations/2027-01-04-operators';
import * as search from './migrations/2027-01-05-search';
import * as unplacedPictures from './migrations/2027-01-05-unplaced-pictures';
import * as push from './migrations/2027-01-06-push';

// Listed here rather than read from the folder, so the service runs the same from sources (tsx)
// and from a bundle. Names sort by their date prefix; add new ones at the end.
const migrations: Record<string, Migration> = {
  '2026-12-23-core': core,
  '2026-12-24-feedback': feedback,
  '2026-12-25-community-heat': communityHeat,
  '2026-12-26-threads': threads,
  '2026-12-27-publish': publish,
  '2026-12-27-thread-positions': threadPositions,
  '2026-12-28-activities': activities,
  '2026-12-29-feed': feed,
  '2026-12-30-messages': messages,
  '2026-12-31-community-pages': communityPages,
  '2027-01-01-local-life': localLife,
  '2027-01-02-hardening': hardening,
  '2027-01-03-nearby-reads': nearbyReads,
  '2027-01-04-operators': operators,
  '2027-01-05-search': search,
  '2027-01-05-unplaced-pictures': unplacedPictures,
  '2027-01-06-push': push,
};

/**
 * The Migrator asks for the set through an async method; the object is already in memory, so no
 * file is read here.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  // Kysely reports a failure in the returned `error` instead of throwing, so ignoring it would let
  // the caller go on with an outdated schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  // `results` is undefined when the run failed before any migration was tried, and empty when
  // nothing was pending.
  const failed = results?.find((result) => result.status === 'Error');
  // A failing threads migration gives "database migration failed at 2026-12-26-threads"; without a
  // failed entry the name is left out, and `cause` keeps the underlying error.
  if (error || failed)
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
}
