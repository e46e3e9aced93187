import type { Db } from '../core/db';
import { charCount } from '../core/text';

/** The profile as the editor holds it while the resident types. */
export interface ProfileForm {
  username: string;
  email: string;
  /** "1990-05-01", or "" while none is chosen. */
  birthday: string;
  signature: string;
  gender: '0' | '1';
}

export const BAD_EMAIL = '邮箱地址不合法';
export const SHORT_NAME = '昵称最短为 1个字符';

export function readStoredProfile(db: Pick<Db, 'getText'>): ProfileForm {
  return {
    username: db.getText('username') ?? '',
    email: db.getText('email') ?? '',
    birthday: db.getText('bday') ?? '',
    signature: db.getText('signature') ?? '',
    gender: db.getText('sex') === '1' ? '1' : '0',
  };
}

/** A check that failed: its text, and the field to mark and focus. */
export interface EditProblem {
  field: 'email' | 'username';
  text: string;
}

/**
 * The checks made before sending; the service checks again, and more. An e-mail is optional:
 * an account without one (the demo's among them) saves its other fields.
 */
export function editProblem(form: ProfileForm): EditProblem | null {
  if (form.email !== '' && (charCount(form.email) < 4 || !form.email.includes('@')))
    return { field: 'email', text: BAD_EMAIL };
  if (charCount(form.username) < 1) return { field: 'username', text: SHORT_NAME };
  return null;
}

/** The upload's text parts. */
export const profileFields = (form: ProfileForm, uid: string): Record<string, string> => ({
  username: form.username,
  email: form.email,
  birthday: form.birthday,
  signature: form.signature,
  gender: form.gender,
  uid,
});
