import type { Db } from '../db/connect';
import { hashCode, newSalt } from '../lib/tokens';

export type CodePurpose = 'register' | 'recover';

export interface IssueCodeInput {
  authmobile: string;
  purpose: CodePurpose;
  code: string;
  ttlMs: number;
  now: number;
}

/** Stores a new code; earlier codes of the same number and purpose stop working. */
export async function issueCode(db: Db, input: IssueCodeInput) {
  const salt = newSalt();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ expires_at: input.now })
      .where('authmobile', '=', input.authmobile)
      .where('purpose', '=', input.purpose)
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', input.now)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        authmobile: input.authmobile,
        purpose: input.purpose,
        code_hash: hashCode(input.code, salt, input.authmobile, input.purpose),
        salt,
        created_at: input.now,
        expires_at: input.now + input.ttlMs,
        consumed_at: null,
      })
      .execute();
  });
}

export interface CheckCodeInput {
  authmobile: string;
  purpose: CodePurpose;
  code: string;
  now: number;
  maxAttempts: number;
}

/**
 * The id of the live code when the typed code matches it, else null. Every guess, right or wrong,
 * first takes one of the code's `maxAttempts` in the same statement that checks there is one
 * left, so guesses sent together cannot all be compared before any is counted.
 * Call `consumeCode` with the id to use it.
 */
export async function checkCode(db: Db, input: CheckCodeInput): Promise<number | null> {
  const latest = db
    .selectFrom('sms_codes')
    .select('id')
    .where('authmobile', '=', input.authmobile)
    .where('purpose', '=', input.purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', input.now)
    .orderBy('id', 'desc')
    .limit(1);
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest)
    .where('attempts', '<', input.maxAttempts)
    .returning(['id', 'code_hash', 'salt'])
    .executeTakeFirst();
  if (!row) return null;
  return hashCode(input.code, row.salt, input.authmobile, input.purpose) === row.code_hash
    ? row.id
    : null;
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function pruneCodes(db: Db, now: number, graceMs: number) {
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', now - graceMs)
    .execute();
}
