// The picture upload of the composers (UPLOAD): the task for one compressed file, and its answer
// read in one place.
import { fill, type Rest } from '../../config/rest';
import type { UploadTask } from '../../platform/types';
import { pictureAddress } from '../addresses';
import type { Db } from '../db';
import { isFields, list, text } from '../json';

/**
 * The session travels with an upload as its cookie only: the service files the picture under the
 * signed-in resident, and the password headers of other requests are never added to a form.
 */
export function sessionUploadTask(
  db: Pick<Db, 'getText'>,
  url: string,
  form: Pick<UploadTask, 'files' | 'fields'>,
): UploadTask {
  const cookie = db.getText('cookie');
  return {
    url,
    headers: cookie === null ? {} : { Cookie: `JSESSIONID=${cookie}` },
    files: form.files,
    fields: form.fields,
  };
}

/** The composers' upload of one compressed picture. */
export function uploadTask(
  target: { rest: Pick<Rest, 'UPLOAD'>; db: Pick<Db, 'getText'> },
  type: string,
  file: { path: string; field: string },
): UploadTask {
  return sessionUploadTask(
    target.db,
    fill(target.rest.UPLOAD, { type: encodeURIComponent(type) }),
    {
      files: [file],
      fields: {},
    },
  );
}

export type UploadAnswer =
  /** `address`: where the service shows the picture (`attachurl`), "" when it gave none. */
  | { ok: true; aid: string; notifypath: string; address: string }
  /** `msg` is "" when the reply gave none (or was no JSON at all). */
  | { ok: false; msg: string };

export function readUploadAnswer(replyText: string): UploadAnswer {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    return { ok: false, msg: '' };
  }
  if (!isFields(reply)) return { ok: false, msg: '' };
  const aid = text(list(reply.aids)[0]);
  if (reply.success === true && /^\d+$/.test(aid))
    return {
      ok: true,
      aid,
      notifypath: text(reply.notifypath),
      address: pictureAddress(reply.attachurl) ?? '',
    };
  return { ok: false, msg: text(reply.msg) };
}
