/*
 * Looks up, creates and updates member accounts, one statement per call. The "taken" lookups and
 * the writes are separate statements, so a name or number found free can be gone by the time it is
 * written; isUniqueViolation lets a caller tell such a clash from other database errors.
 */
import type { Db } from '../db/connect';
import type { Member } from '../db/schema';
import { isMobile, normalName } from '../lib/validate';

/** The account typed at login is a mobile number, or otherwise a nickname. */
export function findMemberByAccount(db: Db, typed: string): Promise<Member | undefined> {
  const account = normalName(typed);
  // The form of the text picks the one column searched: a nickname shaped like a mobile number is
  // not found here by that nickname.
  const column = isMobile(account) ? 'authmobile' : 'username';
  return db.selectFrom('members').selectAll().where(column, '=', account).executeTakeFirst();
}

export function findMemberByUid(db: Db, uid: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export async function isMobileTaken(db: Db, authmobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', authmobile)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isUsernameTaken(db: Db, username: string, exceptUid?: number) {
  let query = db.selectFrom('members').select('uid').where('username', '=', username);
  // Leaves out the member's own row: when member 7 saves an unchanged name, it does not count as
  // taken.
  if (exceptUid !== undefined) query = query.where('uid', '!=', exceptUid);
  return (await query.executeTakeFirst()) !== undefined;
}

export interface NewMemberInput {
  authmobile: string;
  username: string;
  passwordHash: string;
  now: number;
}

export async function createMember(db: Db, input: NewMemberInput): Promise<number> {
  // The hash is stored as given, so the caller must do the hashing first.
  const row = await db
    .insertInto('members')
    .values({
      authmobile: input.authmobile,
      username: input.username,
      password_hash: input.passwordHash,
      default_fid: null,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return row.uid;
}

export async function setPasswordHash(db: Db, uid: number, passwordHash: string, now: number) {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('uid', '=', uid)
    .execute();
}

export interface ProfileChange {
  username: string;
  email: string;
  birthday: string;
  signature: string;
  gender: string;
  /** A new avatar path; the old one stays when absent. */
  icon?: string;
}

export async function updateProfile(db: Db, uid: number, change: ProfileChange, now: number) {
  // Every field but icon is overwritten, so the caller passes the current values of those that
  // stay; an empty icon string still replaces the old path.
  await db
    .updateTable('members')
    .set({
      username: change.username,
      email: change.email,
      birthday: change.birthday,
      signature: change.signature,
      gender: change.gender,
      ...(change.icon !== undefined ? { icon: change.icon } : {}),
      updated_at: now,
    })
    .where('uid', '=', uid)
    .execute();
}

/** Whether an error is the database refusing a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  // 23505 is PostgreSQL's code, the other two are SQLite's; the message test covers errors that
  // carry only SQLite's text. The optional chaining makes a thrown null or undefined answer false.
  const e = error as { code?: string; message?: string } | undefined;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    /UNIQUE constraint failed/.test(e?.message ?? '')
  );
}
