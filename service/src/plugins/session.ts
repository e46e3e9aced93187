import { parse as parseCookie, serialize as serializeCookie } from 'cookie';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preSerializationHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_PREFIX } from '../config';
import type { Db } from '../db/connect';
import { dummyHash, verifyPassword } from '../lib/password';
import { isSessionId, sha256 } from '../lib/tokens';
import { findMemberByAccount } from '../repos/members';
import { withinLimit } from '../lib/limits';
import { passwordTry, rememberAddress } from '../lib/passwordGuard';
import {
  extendSession,
  findSession,
  openSession,
  revokeSessions,
  type SessionRow,
} from '../repos/sessions';
import type { AuthMode, RequestSession } from './context';

export const SESSION_COOKIE = 'JSESSIONID';
/** Browsers may not set `Cookie` from a script; the web client sends the same text here. */
export const SESSION_COOKIE_HEADER = 'x-lumora-cookie';

const ACCOUNT_MAX = 64;
const PASSWORD_MAX = 128;

/** Session ids named by the request, `Cookie` first; "null" and malformed ids name nothing. */
export function presentedSessionIds(request: FastifyRequest): string[] {
  const ids: string[] = [];
  for (const header of [request.headers.cookie, request.headers[SESSION_COOKIE_HEADER]]) {
    const text = Array.isArray(header) ? header.join('; ') : header;
    if (!text) continue;
    let id: string | undefined;
    try {
      id = parseCookie(text)[SESSION_COOKIE];
    } catch {
      continue;
    }
    if (id && isSessionId(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The credential headers as the client encodes them (percent-encoded UTF-8). "null" means none;
 * a value that does not decode counts as wrong credentials, which is the same as none here.
 */
export function credentialHeaders(
  request: FastifyRequest,
): { account: string; password: string } | null {
  const rawAccount = headerText(request.headers.authmobile);
  const rawPassword = headerText(request.headers.password);
  if (!rawAccount || !rawPassword || rawAccount === 'null' || rawPassword === 'null') return null;
  try {
    const account = decodeURIComponent(rawAccount);
    const password = decodeURIComponent(rawPassword);
    if (!account || !password || account.length > ACCOUNT_MAX || password.length > PASSWORD_MAX)
      return null;
    if (account.includes('\u0000') || password.includes('\u0000')) return null;
    return { account, password };
  } catch {
    return null;
  }
}

/**
 * The session cookie of a reply to `request`: `Secure` when the request came over HTTPS (behind a
 * proxy only a trusted one says so), so that a browser never sends it in the clear.
 */
export function sessionCookie(
  request: FastifyRequest,
  id: string,
  expiresAt: number,
  now: number,
): string {
  return serializeCookie(SESSION_COOKIE, id, {
    path: SERVICE_PREFIX,
    httpOnly: true,
    secure: request.protocol === 'https',
    sameSite: 'strict',
    maxAge: Math.max(0, Math.floor((expiresAt - now) / 1000)),
  });
}

async function sessionFromCredentials(
  app: FastifyInstance,
  request: FastifyRequest,
  expired: { id: string; row: SessionRow } | undefined,
): Promise<RequestSession | null> {
  const credentials = credentialHeaders(request);
  if (!credentials) return null;
  const { db, config } = app;
  const now = app.now();
  // Each of these costs a hash: bounded per address like the login form, and sharing its
  // budgets per account, so the headers are no faster way to guess or to stall the service.
  if (!(await withinLimit(app, 'credentialsPerAddress', request.ip))) return null;
  const member = await findMemberByAccount(db, credentials.account);
  const attempt = await passwordTry(app, member, credentials.account, request.ip);
  if (!attempt.allowed) return null;
  const valid = await verifyPassword(
    credentials.password,
    member?.password_hash ?? (await dummyHash(config.passwordCost)),
    attempt.known,
  );
  if (!member || !valid) return null;
  await rememberAddress(app, member.uid, request.ip);
  const expiresAt = now + config.sessionTtlMs;
  // The client keeps the id it has and learns a new one only from a login, so an expired session
  // of this same member comes back to life rather than being replaced.
  if (expired && expired.row.uid === member.uid) {
    await extend(app, expired.id, expired.row, expiresAt);
    return {
      id: expired.id,
      idHash: expired.row.idHash,
      uid: member.uid,
      expiresAt,
      byPassword: true,
    };
  }
  const opened = await openSession(db, member.uid, config.sessionTtlMs, now);
  return { ...opened, idHash: sha256(opened.id), fresh: true, byPassword: true };
}

// A session ended while one of these was under way is not brought back into the cache by it.
async function extend(app: FastifyInstance, id: string, row: SessionRow, expiresAt: number) {
  const generation = app.caches.sessions.generation;
  await extendSession(app.db, row.idHash, expiresAt);
  app.caches.sessions.keep(id, { ...row, expiresAt }, generation);
}

async function lookUp(app: FastifyInstance, id: string): Promise<SessionRow | undefined> {
  const cached = app.caches.sessions.get(id);
  if (cached) return cached;
  const generation = app.caches.sessions.generation;
  const row = await findSession(app.db, id);
  if (row) app.caches.sessions.keep(id, row, generation);
  return row;
}

/**
 * Runs `work` in a transaction that also ends the member's sessions (but the one named), then
 * forgets them in this process. Only after the commit: until then another connection still reads
 * the rows, and a request there could put one back into the cache.
 */
export async function endingSessions<T>(
  app: FastifyInstance,
  uid: number,
  exceptIdHash: string | undefined,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  const result = await app.db.transaction().execute(async (trx) => {
    const value = await work(trx);
    await revokeSessions(trx, uid, exceptIdHash);
    return value;
  });
  app.caches.sessions.deleteWhere((row) => row.uid === uid && row.idHash !== exceptIdHash);
  return result;
}

export async function resolveSession(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<RequestSession | null> {
  const now = app.now();
  let expired: { id: string; row: SessionRow } | undefined;
  for (const id of presentedSessionIds(request)) {
    const row = await lookUp(app, id);
    if (!row) continue;
    if (row.expiresAt > now) {
      // Sliding validity, written at most about once per half period rather than on every request.
      let expiresAt = row.expiresAt;
      if (row.expiresAt - now < app.config.sessionTtlMs / 2) {
        expiresAt = now + app.config.sessionTtlMs;
        await extend(app, id, row, expiresAt);
      }
      return { id, idHash: row.idHash, uid: row.uid, expiresAt };
    }
    expired ??= { id, row };
  }
  return sessionFromCredentials(app, request, expired);
}

/**
 * The common case without a promise: the first id names a live session this process has read
 * recently and that needs no extension. Anything else goes the full way.
 */
// A well-formed id needs no general cookie parsing; anything unusual falls back to it.
const PLAIN_SESSION_ID = /(?:^|;\s*)JSESSIONID=([A-Za-z0-9_-]{22})(?:;|\s*$)/;

function firstPresentedId(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? request.headers[SESSION_COOKIE_HEADER];
  if (typeof header === 'string') {
    const match = PLAIN_SESSION_ID.exec(header);
    if (match) return match[1];
  }
  return presentedSessionIds(request)[0];
}

function cachedSession(app: FastifyInstance, request: FastifyRequest): RequestSession | undefined {
  const id = firstPresentedId(request);
  if (!id) return undefined;
  const row = app.caches.sessions.get(id);
  if (!row || row.expiresAt - app.now() < app.config.sessionTtlMs / 2) return undefined;
  return { id, idHash: row.idHash, uid: row.uid, expiresAt: row.expiresAt };
}

function settle(
  app: FastifyInstance,
  auth: AuthMode,
  request: FastifyRequest,
  reply: FastifyReply,
  session: RequestSession | null,
) {
  request.session = session;
  if (session?.fresh)
    reply.header('set-cookie', sessionCookie(request, session.id, session.expiresAt, app.now()));
  if (!session && auth === 'required') reply.code(200).send({ loginExpire: true });
}

// Callback-style hooks: they run on every request of a route with a session, and a promise per
// request is measurable.
function sessionHook(app: FastifyInstance, auth: AuthMode): onRequestHookHandler {
  return (request, reply, done) => {
    const cached = cachedSession(app, request);
    if (cached) {
      request.session = cached;
      return done();
    }
    resolveSession(app, request).then(
      (session) => {
        settle(app, auth, request, reply, session);
        if (!reply.sent) done();
      },
      (error: Error) => done(error),
    );
  };
}

/** Every reply of a request with a live session tells the client how long it stays valid. */
const addValidity: preSerializationHookHandler<unknown> = (request, _reply, payload, done) => {
  if (
    request.session &&
    payload !== null &&
    typeof payload === 'object' &&
    !Array.isArray(payload) &&
    !('loginExpire' in payload) &&
    !('sessionValidity' in payload)
  )
    // A copy, since a handler may hand out a cached object; not a spread: this one spread would
    // see every route's reply shape, and V8's spread of many shapes at one site is slow enough
    // to show in requests per second (Object.assign keeps a fast path for plain objects).
    done(null, Object.assign({}, payload, { sessionValidity: request.session.expiresAt }));
  else done(null, payload);
};

const hooksOf = <T>(existing: T | T[] | undefined): T[] =>
  existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];

/** The ways a request names its member, as the OpenAPI document states them. */
export const SECURITY_SCHEMES = {
  sessionCookie: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
  webSession: {
    type: 'apiKey',
    in: 'header',
    name: SESSION_COOKIE_HEADER,
    description: `"${SESSION_COOKIE}=<id>", for browsers, which may not set Cookie`,
  },
  account: { type: 'apiKey', in: 'header', name: 'authmobile', description: 'percent-encoded' },
  password: { type: 'apiKey', in: 'header', name: 'password', description: 'percent-encoded' },
} as const;

const SIGNED_IN = [{ sessionCookie: [] }, { webSession: [] }, { account: [], password: [] }];

/**
 * What the document says a route needs: a required session lists the ways only; an optional one
 * also the empty requirement, as OpenAPI writes "or nothing". Clients and the standing tests read
 * the routes that need a member from here.
 */
const securityOf = (auth: AuthMode) => (auth === 'required' ? SIGNED_IN : [{}, ...SIGNED_IN]);

/** Routes say `config: { auth }`; only those that look at the session get its hooks. */
export const sessionPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('session', null);
  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth ?? 'none';
    if (auth === 'none') return;
    if (route.schema) route.schema = { ...route.schema, security: securityOf(auth) };
    route.onRequest = [...hooksOf(route.onRequest), sessionHook(app, auth)];
    route.preSerialization = [...hooksOf(route.preSerialization), addValidity];
  });
});
