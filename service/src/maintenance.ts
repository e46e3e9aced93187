import type { Db } from './db/connect';
import { pruneCodes } from './repos/codes';
import { pruneKeys } from './repos/idempotency';
import { pruneEndedReach } from './repos/promotions';
import { pruneKnownAddresses } from './repos/knownAddresses';
import { prunePasswordProofs } from './repos/passwordProofs';
import { pruneRateLimits } from './repos/rateLimits';
import { pruneSessions } from './repos/sessions';
import { refreshHeat } from './repos/heat';
import { pruneUnplacedPictures } from './repos/attachments';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Drops rows that can no longer matter: long-expired sessions and codes, old rate windows, the
 * publishing keys whose day has passed, the reach of promotions that have ended, old password
 * proofs and addresses long unused.
 */
export async function pruneExpired(db: Db, now: number) {
  await pruneSessions(db, now, 7 * DAY);
  await pruneCodes(db, now, DAY);
  await pruneRateLimits(db, now - DAY);
  await pruneKeys(db, now);
  await pruneEndedReach(db, now);
  await prunePasswordProofs(db, now - DAY);
  // A device unused for half a year is a stranger again.
  await pruneKnownAddresses(db, now - 180 * DAY);
}

/**
 * The hourly pass of every process: pruning (with the data folder, also the pictures uploaded a
 * day ago and never placed), then the communities' heat of the last 30 days.
 */
export async function maintain(db: Db, now: number, timeZone?: string, dataDir?: string) {
  await pruneExpired(db, now);
  if (dataDir) await pruneUnplacedPictures(db, dataDir, now - DAY);
  await refreshHeat(db, now, timeZone);
}
