import type { Params } from '../../config/pages';
import { pictureAddress } from '../../core/addresses';
import { text } from '../../core/json';
import type { PositionBody } from '../requests';

// What the thread list reads of the parameters its frame was opened with (the community home's
// parameters plus the tapped module's `page_type`). Every value arrives as JSON and is read as
// text, as the home may send numbers or nothing at all.

export interface ListOpening {
  /** Null until known: from the parameters, else from the first reply. */
  fid: string | null;
  /** The map place id, asked for when no `fid` is known. */
  uuid: string;
  /** Housing offers only. */
  office: boolean;
  fname: string;
  forumname: string;
  usercount: string;
  icon: string;
  name: string;
  descrip: string;
  body: PositionBody;
}

// Only a number or a text is read as one: an object's own conversion may throw.
const number = (value: unknown): number | string => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return value === '' || !Number.isFinite(n) ? '' : n;
};

export function readOpening(params: Params): ListOpening {
  const fid = text(params.fid);
  // The home names the place id `uid` in what it hands on; a direct opener names it `uuid`.
  const uuid = text(params.uuid) || text(params.uid);
  const fname = text(params.fname);
  const usercount = text(params.usercount);
  return {
    fid: fid === '' ? null : fid,
    uuid,
    office: params.page_type === 'office',
    fname,
    forumname: text(params.forumname),
    usercount: usercount === '' ? '0' : usercount,
    icon: pictureAddress(params.icon) ?? '',
    name: text(params.name) || fname || text(params.forumname),
    descrip: text(params.descrip),
    body: uuid
      ? {
          lng: number(params.lng),
          lat: number(params.lat),
          address: text(params.address),
          forumname: fname,
          categoryname: text(params.categoryname),
        }
      : { lng: '', lat: '', address: '', forumname: '', categoryname: '' },
  };
}
