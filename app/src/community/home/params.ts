import type { Params } from '../../config/pages';
import type { Json } from '../../core/db';
import type { ForumInfo } from '../requests';
import { paramText } from './records';

/**
 * What the home hands every screen it opens. Built from the community record once it is known,
 * then completed by the heat and member replies; the module taps add `page_type` (and, for some,
 * `forumadmin`) to a copy.
 */
export interface CommunityParams {
  fid?: string;
  forumname?: string;
  /** Only when the community was created from a map place here. */
  fname?: string;
  /** The community's city (`fupname`); absent when it was created here. */
  city?: string;
  lng?: Json;
  lat?: Json;
  address?: string;
  descrip?: string;
  /** The map place id. */
  uid?: string;
  /** The city as the opener gave it. */
  categoryname?: string;
  /** The picture shown on the card. */
  icon?: string;
  issigned?: boolean;
  usercount?: number;
  adminIcon?: string;
  adminId?: string;
  page_type?: string;
  forumadmin?: string;
  bookmarkusers?: string;
}

const defined = (params: CommunityParams): Params => {
  const out: Params = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
  return out;
};

/** Opened with a `fid`: the record answered by `GET_FORUM_INFO`. */
export function fromForumInfo(fid: string, info: ForumInfo, opening: Params): CommunityParams {
  return {
    fid,
    forumname: info.name,
    city: info.fupname,
    lng: info.lng,
    lat: info.lat,
    address: info.address,
    descrip: info.descrip,
    uid: info.uid,
    categoryname: paramText(opening, 'categoryname'),
    icon: info.logo || paramText(opening, 'icon'),
  };
}

/** Opened for a map place: what the opener knows, before `ADDFORUM` answers with the `fid`. */
export function fromPlace(opening: Params): CommunityParams {
  const name = paramText(opening, 'fname');
  return {
    uid: paramText(opening, 'uuid'),
    forumname: name,
    fname: name,
    lng: opening.lng ?? null,
    lat: opening.lat ?? null,
    address: paramText(opening, 'address'),
    categoryname: paramText(opening, 'categoryname'),
    icon: paramText(opening, 'icon'),
  };
}

/** The body of `ADDFORUM` for the place of these parameters. */
export const addForumBody = (params: CommunityParams) => ({
  uid: params.uid ?? '',
  forumname: params.forumname ?? '',
  lng: params.lng ?? null,
  lat: params.lat ?? null,
  address: params.address ?? '',
  categoryname: params.categoryname ?? '',
});

/** The parameters of an opened screen: the community's, plus what that screen needs. */
export const openingParams = (params: CommunityParams, more: CommunityParams = {}): Params =>
  defined({ ...params, ...more });
