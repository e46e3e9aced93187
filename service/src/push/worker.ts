import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { Db } from '../db/connect';
import { wallClock } from '../lib/days';
import {
  activitiesStartingSoon,
  claimDue,
  dropSubscription,
  forgetOldPushes,
  pushUrl,
  queuePush,
  settlePush,
  type ClaimedPush,
} from '../repos/push';
import { KIND } from '../repos/threads';
import { momentOf } from '../routes/activity/activityTimes';
import type { Vapid } from './vapid';

/** One request to a push service, as the library prepared it. */
export interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

/** Sends a prepared request; answers the push service's status, or throws when none came. */
export type PushTransport = (request: PushRequest) => Promise<number>;

const SEND_TIMEOUT_MS = 10_000;

export const fetchTransport: PushTransport = async (request) => {
  const headers: Record<string, string> = {};
  // fetch counts the body itself.
  for (const [name, value] of Object.entries(request.headers))
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  const response = await fetch(request.endpoint, {
    method: request.method,
    headers,
    body: request.body ? new Uint8Array(request.body) : null,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  await response.arrayBuffer().catch(() => undefined);
  return response.status;
};

export interface PushWorkerOptions {
  db: Db;
  vapid: Vapid;
  now: () => number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
  timeZone: string;
  pollMs: number;
  transport?: PushTransport;
  /** Notifications taken and sent at once. */
  batch?: number;
  /** How long a claim holds: past it, a dead worker's rows go to another. */
  leaseMs?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Tried this often before it is given up; spaced 5 s, 10 s, 20 s … up to half an hour. */
export const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 30 * MINUTE;
/** A phone that is off for a day does not need yesterday's heads-up. */
const TTL_SECONDS = 24 * 3600;
export const ACTIVITY_AHEAD_MS = 2 * HOUR;
const ACTIVITY_SCAN_MS = MINUTE;

export const retryDelay = (attempts: number) =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LAST_RETRY_MS);

type Outcome = 'sent' | 'gone' | 'retry' | 'refused';

/** A push service takes a VAPID token for up to a day; one is signed for twelve hours. */
const TOKEN_SECONDS = 12 * 3600;
/** …and replaced an hour before it ends, so none goes out about to lapse. */
const TOKEN_SPARE_MS = 3600_000;

/**
 * The signed VAPID header per push service: one signature serves every message to that service
 * until shortly before it lapses, rather than one signature per message. Its expiry is on the
 * real clock, which the push service checks it against.
 */
function vapidTokens(vapid: Vapid) {
  const tokens = new Map<string, { header: string; renewAt: number }>();
  return (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const known = tokens.get(audience);
    if (known && now < known.renewAt) return known.header;
    const expires = Math.floor(now / 1000) + TOKEN_SECONDS;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expires,
    );
    if (tokens.size > 100) tokens.clear();
    tokens.set(audience, { header: Authorization, renewAt: expires * 1000 - TOKEN_SPARE_MS });
    return Authorization;
  };
}

/** What a push service's answer means for the notification and its subscription. */
export function outcomeOf(status: number | null): Outcome {
  if (status === null || status === 429 || status >= 500) return 'retry';
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  return 'refused';
}

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (ms: number, timeZone: string) => {
  const w = wallClock(ms, timeZone);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
};

/**
 * Sends what the writes recorded, from any number of processes over one database: each row is
 * claimed by one worker, sent, then marked with that worker's claim. A worker that dies between
 * the claim and the mark leaves the row to another once the lease ends; the push service is
 * given the row's number as the message's topic, so a copy still waiting there is replaced,
 * and the phone shows one notification per tag.
 */
export function createPushWorker(options: PushWorkerOptions) {
  const { db, vapid, now, timeZone } = options;
  const transport = options.transport ?? fetchTransport;
  const batch = options.batch ?? 50;
  const leaseMs = options.leaseMs ?? 2 * MINUTE;
  const token = randomBytes(12).toString('base64url');
  const authorization = vapidTokens(vapid);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;
  let lastScan = -Infinity;
  let lastCleanup = -Infinity;

  async function sendOne(row: ClaimedPush): Promise<Outcome> {
    let status: number | null;
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        row.payload,
        {
          headers: { Authorization: authorization(row.endpoint) },
          TTL: TTL_SECONDS,
          topic: `n${row.id}`,
          urgency: 'normal',
          contentEncoding: 'aes128gcm',
        },
      );
      status = await transport(request as PushRequest);
    } catch (error) {
      // A subscription whose keys the library cannot use will never work.
      if (error instanceof Error && /p256dh|auth|subscription/i.test(error.message)) status = 400;
      else {
        options.log?.warn({ err: error, push: row.id }, 'push service not reached');
        status = null;
      }
    }
    const outcome = outcomeOf(status);
    const at = now();
    if (outcome === 'sent') await settlePush(db, row.id, token, { sentAt: at });
    else if (outcome === 'gone') await dropSubscription(db, row.subscriptionId);
    else if (outcome === 'retry' && row.attempts < MAX_ATTEMPTS)
      await settlePush(db, row.id, token, { retryAt: at + retryDelay(row.attempts) });
    else {
      options.log?.warn({ push: row.id, status }, 'push given up');
      await settlePush(db, row.id, token, { givenUpAt: at });
    }
    return outcome;
  }

  /** Reminds the members signed up for an activity that starts within two hours, once each. */
  async function scanActivities(at: number): Promise<number> {
    const soon = await activitiesStartingSoon(db, {
      ftype: KIND.active,
      fromText: dateText(at, timeZone),
      // The day after the last one in reach: a bare date or any hour of it sorts before it.
      toText: dateText(at + ACTIVITY_AHEAD_MS + 24 * HOUR, timeZone),
    });
    let queued = 0;
    for (const activity of soon) {
      const starts = momentOf(activity.starts_text, timeZone, 'start');
      if (starts === null || starts <= at || starts > at + ACTIVITY_AHEAD_MS) continue;
      queued += await queuePush(db, {
        uid: activity.uid,
        kind: 'activity',
        title: activity.subject,
        body: activity.reward_location
          ? `活动将于 ${activity.starts_text} 开始，地点：${activity.reward_location}`
          : `活动将于 ${activity.starts_text} 开始`,
        url: pushUrl.activity(activity.tid),
        tag: `activity-${activity.tid}`,
        eventKey: `activity-${activity.tid}`,
        now: at,
      });
    }
    return queued;
  }

  /** One round: the reminders due, then every notification due; answers how many were sent. */
  async function runOnce(): Promise<number> {
    const at = now();
    if (at - lastScan >= ACTIVITY_SCAN_MS) {
      lastScan = at;
      await scanActivities(at);
    }
    if (at - lastCleanup >= HOUR) {
      lastCleanup = at;
      await forgetOldPushes(db, at - 24 * HOUR);
    }
    let sent = 0;
    for (;;) {
      const rows = await claimDue(db, { token, now: now(), leaseMs, limit: batch });
      if (rows.length === 0) return sent;
      const outcomes = await Promise.all(rows.map(sendOne));
      sent += outcomes.filter((outcome) => outcome === 'sent').length;
      if (stopped || rows.length < batch) return sent;
    }
  }

  const tick = () => {
    if (stopped) return;
    running = runOnce()
      .catch((error) => options.log?.error({ err: error }, 'push round failed'))
      .finally(() => {
        running = undefined;
        if (!stopped) timer = setTimeout(tick, options.pollMs);
      });
  };

  return {
    token,
    runOnce,
    scanActivities,
    start() {
      stopped = false;
      if (!timer && !running) timer = setTimeout(tick, 0);
    },
    /** Waits for the round under way, so the database can close after it. */
    async stop() {
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
}

export type PushWorker = ReturnType<typeof createPushWorker>;
