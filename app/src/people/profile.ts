import type { Db } from '../core/db';
import { asFields, text } from '../core/json';
import type { Params } from '../config/pages';

/** Who a profile shows: its id and name, and whether it is the signed-in resident's own. */
export interface ProfileUser {
  uid: string;
  name: string;
  own: boolean;
}

/** "my", or the signed-in resident's own id, is the own profile; "my" takes id and name stored. */
export function profileUser(params: Params, db: Pick<Db, 'get' | 'getText'>): ProfileUser {
  const user = asFields(db.get('$user'));
  const ownUid = text(user.uid) || (db.getText('uid') ?? '');
  const asked = text(params.user_id);
  if (asked === 'my')
    return { uid: ownUid, name: text(user.username) || (db.getText('username') ?? ''), own: true };
  return { uid: asked, name: text(params.user_name), own: ownUid !== '' && asked === ownUid };
}
