import type { Db } from '../db/connect';
import { removePicture } from '../lib/uploads';

const AVATAR_FOLDER = 'uploads/avatars/';

/** The member's avatar path as stored now, when it is a picture the member uploaded. */
export async function uploadedAvatarOf(db: Db, uid: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('members')
    .select('icon')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.icon.startsWith(AVATAR_FOLDER) ? row.icon : undefined;
}

/**
 * Removes an avatar the member has replaced, its record and its file, so that changing the
 * picture again and again does not fill the disk. Only after the new one is committed.
 */
export async function removeReplacedAvatar(db: Db, dataDir: string, uid: number, path: string) {
  await db
    .deleteFrom('attachments')
    .where('owner_uid', '=', uid)
    .where('kind', '=', 'avatar')
    .where('path', '=', path)
    .execute();
  await removePicture(dataDir, path);
}
