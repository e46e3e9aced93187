/*
 * Writes a feedback message and its pictures in one transaction, so a failure on the pictures also
 * undoes the message.
 */
import type { Db } from '../db/connect';

export interface FeedbackPicture {
  path: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
}

export interface NewFeedback {
  /** The sender, when signed in. */
  uid: number | null;
  content: string;
  contact: string;
  pictures: FeedbackPicture[];
  now: number;
}

/** Stores one feedback message with its pictures (already written under uploads/); its id. */
export async function addFeedback(db: Db, input: NewFeedback): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('feedback')
      .values({
        uid: input.uid,
        content: input.content,
        contact: input.contact,
        created_at: input.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A message without pictures skips this insert, which would have no rows. position is the
    // index in the input array, so three pictures are stored as 0, 1 and 2 and their order can be
    // restored.
    if (input.pictures.length > 0)
      await trx
        .insertInto('feedback_pictures')
        .values(
          input.pictures.map((picture, position) => ({ feedback_id: id, position, ...picture })),
        )
        .execute();
    return id;
  });
}
