import type { Db } from '../db/connect';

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
