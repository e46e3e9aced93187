import type { Json } from '../../core/db';
import { asFields, text } from '../../core/json';

// What the content tells its frame once a first page has arrived: who wrote the thread (for the
// collection entry) and which community holds it (for the title).

export const HEAD_STEP = 'setHead';
export const TO_TOP_STEP = 'toTop';
export const CLOSE_STEP = 'closeDetail';

export interface DetailHead {
  authorid: string;
  author: string;
  avatar: string;
  subject: string;
  fid: string;
  fname: string;
}

export function readHead(value: Json | undefined): DetailHead {
  const fields = asFields(value);
  return {
    authorid: text(fields.authorid),
    author: text(fields.author),
    avatar: text(fields.avatar),
    subject: text(fields.subject),
    fid: text(fields.fid),
    fname: text(fields.fname),
  };
}
