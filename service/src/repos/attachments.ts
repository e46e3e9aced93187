import type { Db } from '../db/connect';
import type { Picture } from '../lib/image';
import { removePicture } from '../lib/uploads';

export interface NewAttachment {
  ownerUid: number;
  kind: 'avatar' | 'community' | 'post';
  path: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
  now: number;
}

/** The stored picture's own columns. */
export const attachmentOf = ({ bytes, image }: Picture) => ({
  mime: image.mime,
  bytes: bytes.length,
  width: image.width,
  height: image.height,
});

export async function addAttachment(db: Db, input: NewAttachment): Promise<number> {
  const row = await db
    .insertInto('attachments')
    .values({
      owner_uid: input.ownerUid,
      kind: input.kind,
      path: input.path,
      mime: input.mime,
      bytes: input.bytes,
      width: input.width,
      height: input.height,
      tid: null,
      pid: null,
      created_at: input.now,
    })
    .returning('aid')
    .executeTakeFirstOrThrow();
  return row.aid;
}

/**
 * Places pictures in a post: only the member's own post pictures that no post holds yet. False
 * when any of them is not such a picture; the caller's transaction then rolls back.
 */
export async function placePictures(
  trx: Db,
  aids: number[],
  owner: { uid: number; tid: number; pid: number },
): Promise<boolean> {
  if (aids.length === 0) return true;
  const placed = await trx
    .updateTable('attachments')
    .set({ tid: owner.tid, pid: owner.pid })
    .where('aid', 'in', aids)
    .where('owner_uid', '=', owner.uid)
    .where('kind', '=', 'post')
    .where('pid', 'is', null)
    .executeTakeFirst();
  return Number(placed.numUpdatedRows) === aids.length;
}

/**
 * Removes post pictures uploaded before `olderThan` that no post placed and no conversation
 * message shows, files and rows: a picture a member uploaded and then never used. Answers how
 * many went.
 */
export async function pruneUnplacedPictures(db: Db, dataDir: string, olderThan: number) {
  const unplaced = await db
    .selectFrom('attachments')
    .select(['aid', 'path'])
    .where('pid', 'is', null)
    .where('created_at', '<', olderThan)
    .where('kind', '=', 'post')
    .where('tid', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('chat_messages')
            .select('id')
            .where('kind', '=', 'image')
            .whereRef('content', '=', 'attachments.path'),
        ),
      ),
    )
    .limit(1_000)
    .execute();
  for (const { aid, path } of unplaced) {
    // The row goes first: a picture placed at this very moment keeps it (the delete finds no
    // unplaced row) and so keeps its file.
    const gone = await db
      .deleteFrom('attachments')
      .where('aid', '=', aid)
      .where('pid', 'is', null)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) await removePicture(dataDir, path);
  }
  return unplaced.length;
}
