/*
 * Serves a shared activity in two forms, an HTML page and a calendar file, both found by the `tid`
 * in the query. `activityOf` turns that query into a record for either route, and both answer with
 * the same HTML 404 when there is none. The page sends its security policy and cache headers along
 * with the markup; the calendar route also needs a start time it can read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBaseUrl } from '../../config';
import { calendarOf } from '../../lib/icalendar';
import { findActivityRecord } from '../../repos/activityList';
import { momentOf } from '../activity/activityTimes';
import {
  ACTIVITY_CALENDAR_PATH,
  ACTIVITY_PAGE_PATH,
  activityPage,
  MISSING_ACTIVITY,
} from './activityPage';
import { html, pagePolicy, pageSchema, STYLESHEET, tidOf } from './links';
import { descriptionOf, missingPage } from './sharePage';

/** The page of a shared activity and its calendar file. */
export async function activityPageRoutes(app: FastifyInstance) {
  // An unusable `tid` gives undefined without touching the database, so callers treat a malformed
  // link and a deleted activity alike. The base address is worked out per request because the
  // server's own address is known only once it listens.
  const activityOf = async (request: FastifyRequest) => {
    const tid = tidOf(request.query);
    return tid === undefined
      ? undefined
      : findActivityRecord(
          app.db,
          tid,
          publicBaseUrl(app.config, app.server.address()),
          app.config.timeZone,
        );
  };
  const missing = () => missingPage(STYLESHEET, '/', MISSING_ACTIVITY);

  app.get(
    ACTIVITY_PAGE_PATH,
    { schema: pageSchema('The read-only page of a shared activity (text/html)') },
    async (request, reply) => {
      const activity = await activityOf(request);
      // `no-cache` makes a cache ask again before reusing the 404, so it does not stand in for an
      // activity that appears later.
      if (!activity) return html(reply.header('cache-control', 'no-cache'), 404, missing());
      const base = publicBaseUrl(app.config, app.server.address());
      // The policy depends on this activity's pictures, so it is built after the lookup, and it
      // must be set before `html`, which sends the reply.
      reply.header('content-security-policy', pagePolicy(app, request, activity.attachList));
      // Shared caches may keep the page for 60 seconds, so an edit or a removal can take that long
      // to show.
      return html(
        reply.header('cache-control', 'public, max-age=60'),
        200,
        activityPage(activity, {
          self: `${base}${ACTIVITY_PAGE_PATH}?tid=${activity.tid}`,
          app: `/?tid=${activity.tid}`,
          stylesheet: STYLESHEET,
          calendar: `${ACTIVITY_CALENDAR_PATH}?tid=${activity.tid}`,
        }),
      );
    },
  );

  app.get(
    ACTIVITY_CALENDAR_PATH,
    { schema: pageSchema('A shared activity as a calendar file', 'text/calendar') },
    async (request, reply) => {
      const activity = await activityOf(request);
      const timeZone = app.config.timeZone;
      const startsAt = activity && momentOf(activity.startTime, timeZone, 'start');
      // `startsAt` is undefined without an activity and null when its start text gives no moment.
      // A calendar entry needs a start, so both cases get the HTML 404 even though this route
      // otherwise sends a calendar.
      if (!activity || startsAt === null || startsAt === undefined)
        return html(reply.header('cache-control', 'no-cache'), 404, missing());
      const base = publicBaseUrl(app.config, app.server.address());
      // An end that cannot be read is no reason to refuse: null becomes undefined and `endsAt` is
      // left out of the entry below.
      const endsAt = momentOf(activity.endTime, timeZone, 'end') ?? undefined;
      const page = `${base}${ACTIVITY_PAGE_PATH}?tid=${activity.tid}`;
      // The entry's `uid` is built from the thread id and the host alone, so downloading activity
      // 42 again gives the same identifier, by which calendar programs can recognise the entry.
      // The page address goes into both the description and `url`.
      return reply
        .code(200)
        .header('cache-control', 'no-cache')
        .header('content-disposition', `attachment; filename="activity-${activity.tid}.ics"`)
        .type('text/calendar; charset=utf-8')
        .send(
          calendarOf({
            uid: `activity-${activity.tid}@${new URL(base).host}`,
            stampedAt: app.now(),
            startsAt,
            ...(endsAt !== undefined ? { endsAt } : {}),
            summary: activity.subject,
            location: activity.location,
            description: `${descriptionOf(activity.content)}\n${page}`,
            url: page,
          }),
        );
    },
  );
}
