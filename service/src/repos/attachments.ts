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
