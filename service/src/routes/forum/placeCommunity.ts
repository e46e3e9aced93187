import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import { enforceLimit } from '../../lib/limits';
import { hasControlChars } from '../../lib/validate';
import { getOrCreateForum } from '../../repos/forumHome';

export const NO_FORUM = '小区不存在';

/** The place a client names when it knows no community id yet: its stored community position. */
export interface PlaceFields {
  lng?: number | string | null | undefined;
  lat?: number | string | null | undefined;
  address?: string | null | undefined;
  forumname?: string | null | undefined;
  categoryname?: string | null | undefined;
}

/**
 * The community a request is about: `fid`, or else the community of the map place `uid`, made
 * from the place's name and position in the body on its first visit.
 */
export async function communityOf(
  app: FastifyInstance,
  query: { fid?: number | undefined; uid?: string | undefined },
  body: PlaceFields | null | undefined,
  /** Whom a new community counts against: the caller's address, or `member:<uid>`. */
  counted?: string,
): Promise<number> {
  if (query.fid !== undefined) return query.fid;
  const place = query.uid;
  if (place === undefined) throw badRequest('缺少小区');
  const known = await app.db
    .selectFrom('communities')
    .select('fid')
    .where('place_uid', '=', place)
    .executeTakeFirst();
  if (known) return known.fid;
  const given = (value: number | string | null | undefined) =>
    value !== undefined && value !== null && value !== '';
  const name = (body?.forumname ?? '').trim();
  const lng = Number(body?.lng);
  const lat = Number(body?.lat);
  const positioned =
    given(body?.lng) && given(body?.lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
  if (!name || hasControlChars(name) || !positioned) throw notFound(NO_FORUM);
  return getOrCreateForum(
    app.db,
    {
      uid: place,
      name,
      lng,
      lat,
      address: (body?.address ?? '').trim(),
      city: (body?.categoryname ?? '').trim(),
    },
    app.now(),
    counted === undefined ? undefined : () => enforceLimit(app, 'newCommunityPerAddress', counted),
  );
}
