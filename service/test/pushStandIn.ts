// A push service for the tests, on loopback: it takes what the sender posts only when the VAPID
// token is signed by the service's key for this very origin, and reads each message by decrypting
// it with the subscription's own keys, as a browser would.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error: the package ships no types.
import ece from 'http_ece';

/**
 * A message that passed the checks and decrypted. The payload is cast straight from the parsed
 * JSON, so its shape is not verified here; `at` is the receiving time in milliseconds.
 */
export interface Delivered {
  subscription: string;
  payload: { title: string; body: string; url: string; tag: string };
  topic: string | undefined;
  ttl: number;
  at: number;
}

/**
 * One entry per request turned away by a check. `subscription` is the id taken from the path, or
 * an empty string when the path does not match. Statuses scripted through `answer` leave no entry
 * here.
 */
export interface Refused {
  subscription: string;
  why: string;
}

export interface TestSubscription {
  /** What a browser sends to the service. */
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
  /**
   * Last path segment of the endpoint; it is the key under which both the subscription and its
   * scripted statuses are kept.
   */
  id: string;
  ecdh: ECDH;
  auth: Buffer;
}

const b64 = (data: Buffer) => data.toString('base64url');

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

/** Checks the `vapid t=…, k=…` header; answers why it fails, or null when it holds. */
function vapidProblem(header: string | undefined, audience: string, serviceKey: string) {
  // The token runs up to the comma and the key must be base64url. A missing header becomes an
  // empty string, so it ends as the same failure as a malformed one.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorization';
  const [, token, key] = match as unknown as [string, string, string];
  if (key !== serviceKey) return 'signed with another key';
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) return 'not a JWT';
  // The key is an uncompressed P-256 point: one prefix byte, then 32 bytes of x and 32 of y. That
  // is why x is cut at 1 to 33 and y at 33 to 65 for the JWK.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  // A JWT carries the ES256 signature as r and s joined, while Node expects DER by default.
  // Without `ieee-p1363` a correct token would fail here.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header64.alg !== 'ES256') return 'not ES256';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== audience) return `audience ${body.aud}`;
  // JWT times are in seconds and `Date.now()` is in milliseconds. The expiry must lie ahead, by 24
  // hours at most.
  const now = Date.now() / 1000;
  if (!body.exp || body.exp <= now || body.exp > now + 24 * 3600) return 'expiry out of range';
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return 'no contact';
  return null;
}

export interface PushStandIn {
  origin: string;
  delivered: Delivered[];
  refused: Refused[];
  /** A new subscription of a browser at this push service. */
  subscribe(): TestSubscription;
  /** The next answers for that subscription (e.g. 500, then the default 201), or one for all. */
  answer(subscription: TestSubscription | string, ...statuses: number[]): void;
  /** Holds every answer until `release` is called (a slow push service). */
  hold(): void;
  release(): void;
  /** Waits until `count` messages were delivered in all. */
  waitFor(count: number, timeoutMs?: number): Promise<Delivered[]>;
  close(): Promise<void>;
}

/**
 * `serviceKey` is a function called anew for each request that reaches the token check, so the key
 * need not exist yet when the server starts.
 */
export async function startPushStandIn(serviceKey: () => string): Promise<PushStandIn> {
  const subscriptions = new Map<string, TestSubscription>();
  const scripted = new Map<string, number[]>();
  const delivered: Delivered[] = [];
  const refused: Refused[] = [];
  // Null lets requests through; an array means holding, and collects the functions that resume the
  // waiting requests.
  let held: Array<() => void> | null = null;
  let origin = '';

  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      // The wait comes before the checks, so a held request shows up in neither `delivered` nor
      // `refused` until it is released.
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const subscription = subscriptions.get(id);
      const refuse = (status: number, why: string) => {
        refused.push({ subscription: id, why });
        response.writeHead(status).end(why);
      };
      if (request.method !== 'POST' || !subscription) return refuse(404, 'no such subscription');
      const problem = vapidProblem(request.headers.authorization, origin, serviceKey());
      if (problem) return refuse(403, problem);
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'encoding');
      const ttl = Number(request.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
      // The subscription's own list goes first, and the shared `*` list serves when that one is
      // absent or used up. Each status is consumed once: after `answer(sub, 500)` the first valid
      // post gets 500 and the next one is delivered with 201. Requests refused above consume
      // nothing.
      const next = scripted.get(id)?.shift() ?? scripted.get('*')?.shift();
      // A scripted 201 falls through to decryption and is recorded like an unscripted one; another
      // status ends the request with no record.
      if (next !== undefined && next !== 201) {
        response.writeHead(next).end();
        return;
      }
      let text: string;
      try {
        text = ece
          .decrypt(body, {
            version: 'aes128gcm',
            privateKey: subscription.ecdh,
            authSecret: b64(subscription.auth),
          })
          .toString('utf8');
      } catch (error) {
        return refuse(400, `not decrypted: ${(error as Error).message}`);
      }
      // The payload is parsed before `push` runs, so text that is not JSON records nothing and
      // ends as a 500 in the outer catch.
      delivered.push({
        subscription: id,
        payload: JSON.parse(text) as Delivered['payload'],
        topic: request.headers.topic as string | undefined,
        ttl,
        at: Date.now(),
      });
      response.writeHead(201).end();
    })().catch((error) => response.writeHead(500).end(String(error)));
  });
  // Port 0 lets the system pick a free port. `origin` can be built only after listening, and both
  // the endpoints and the expected token audience depend on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    delivered,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      // Nine random bytes give twelve base64url characters with no padding, all accepted by the
      // path pattern above.
      const id = randomBytes(9).toString('base64url');
      const subscription: TestSubscription = {
        id,
        ecdh,
        auth,
        json: {
          endpoint: `${origin}/push/${id}`,
          keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
        },
      };
      subscriptions.set(id, subscription);
      return subscription;
    },
    answer(subscription, ...statuses) {
      const id = typeof subscription === 'string' ? subscription : subscription.id;
      // New statuses are appended, so repeated calls queue up behind those not yet used.
      scripted.set(id, [...(scripted.get(id) ?? []), ...statuses]);
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    // Polls every 10 ms. `count` is the total since the server started, not since this call, and
    // the result is the live array that later deliveries still extend. On timeout the error lists
    // the refusals, which usually tell why a message is absent.
    async waitFor(count, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (delivered.length < count) {
        if (Date.now() > until)
          throw new Error(
            `${delivered.length} of ${count} delivered; refused: ${JSON.stringify(refused)}`,
          );
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return delivered;
    },
    // The callback fires once open connections have ended, so a request still on hold keeps this
    // pending; call `release` first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
