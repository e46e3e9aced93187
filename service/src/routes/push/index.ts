/*
 * Keeps a browser's push subscription for the signed-in member. Subscribing checks the service
 * key, the endpoint and the shape of the keys before anything is stored; the other two routes find
 * the subscription by member and endpoint together. Kinds travel as a list in requests and replies
 * but as comma-separated text in storage, and `kindsOf` turns that text back into the list.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, notFound, unavailable } from '../../errors';
import {
  findSubscription,
  kindsOf,
  PUSH_KINDS,
  removeSubscription,
  saveSubscription,
  setKinds,
} from '../../repos/push';
import { LoginExpired, Ok, replies } from '../../schemas/common';
import { EndpointBody, KindsBody, PushReply, SubscribeBody } from '../../schemas/push';

export const PUSH_MSG = {
  off: '通知服务未开启',
  badEndpoint: '通知地址无效',
  badKeys: '通知密钥无效',
  unknown: '未找到该设备的通知设置',
  taken: '该通知地址已被使用',
} as const;

/**
 * The IPv6 entry has its brackets because `URL.hostname` keeps them.
 */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * The service posts to the address a browser gave, so only a push service's kind of address is
 * taken: https on a named host. Development also takes plain http on this machine, where a test
 * push service listens.
 */
export function acceptableEndpoint(text: string, development: boolean): boolean {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return false;
  }
  if (address.username || address.password) return false;
  // This exception stands before the https test, which would refuse plain http, and outside
  // development it does not apply.
  if (development && address.protocol === 'http:' && LOOPBACK.has(address.hostname)) return true;
  if (address.protocol !== 'https:') return false;
  const host = address.hostname;
  // Turns down the loopback names, hosts of digits and dots only (IPv4) and hosts that open with a
  // bracket (IPv6). The name is not resolved here.
  return !LOOPBACK.has(host) && !/^[\d.]+$/.test(host) && !host.startsWith('[');
}

/**
 * Node's decoder does not throw on characters outside the alphabet, so bad input shows only as a
 * wrong length or first byte, which the caller tests.
 */
const bytesOf = (text: string) => Buffer.from(text, 'base64url');

/** Subscribing a browser to notifications, switching kinds on and off, and unsubscribing. */
export async function pushRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const development = app.config.mode === 'development';
  // Called by subscribing alone: kinds can still be switched and subscriptions removed while the
  // service has no push key.
  const ready = () => {
    if (!app.pushKey) throw unavailable(PUSH_MSG.off);
  };

  app.post(
    '/push/subscribe',
    {
      config: { auth: 'required' },
      schema: {
        summary:
          'Send this browser’s push subscription; the kinds it takes (every kind by default)',
        description:
          'Subscribing the same endpoint again replaces its keys and kinds, and moves it to this ' +
          'member and session. Signing out of the session removes it.',
        tags: ['push'],
        body: SubscribeBody,
        response: replies(PushReply, LoginExpired),
      },
    },
    async (request) => {
      ready();
      const { endpoint, keys } = request.body;
      if (!acceptableEndpoint(endpoint, development)) throw badRequest(PUSH_MSG.badEndpoint);
      const p256dh = bytesOf(keys.p256dh);
      // A P-256 public key in uncompressed form is the byte 4 followed by two coordinates of 32
      // bytes, 1 + 32 + 32 = 65. The Web Push authentication secret has 16 bytes.
      if (p256dh.length !== 65 || p256dh[0] !== 4 || bytesOf(keys.auth).length !== 16)
        throw badRequest(PUSH_MSG.badKeys);
      // Only a missing list means every kind; an empty one stays empty.
      const kinds = request.body.kinds ?? [...PUSH_KINDS];
      const session = request.session!;
      const saved = await saveSubscription(app.db, {
        uid: session.uid,
        sessionHash: session.idHash,
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        kinds,
        now: app.now(),
      });
      if (!saved) throw badRequest(PUSH_MSG.taken);
      // The list is wrapped in commas, `a` and `b` becoming `,a,b,`, so that the reply passes
      // through the same reader as stored text.
      return { success: true as const, kinds: kindsOf(`,${kinds.join(',')},`) };
    },
  );

  app.post(
    '/push/kinds',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Switch the kinds of notifications this browser takes',
        tags: ['push'],
        body: KindsBody,
        response: replies(PushReply, LoginExpired),
      },
    },
    async (request) => {
      const { endpoint, kinds } = request.body;
      const uid = request.session!.uid;
      if (!(await setKinds(app.db, uid, endpoint, kinds))) throw notFound(PUSH_MSG.unknown);
      // Read back so that the reply shows what is stored; should the row vanish between the two
      // calls, `kindsOf` gets an empty string.
      const stored = await findSubscription(app.db, uid, endpoint);
      return { success: true as const, kinds: kindsOf(stored?.kinds ?? '') };
    },
  );

  app.post(
    '/push/unsubscribe',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Stop notifications to this browser; answered the same when there were none',
        tags: ['push'],
        body: EndpointBody,
        response: replies(Ok, LoginExpired),
      },
    },
    async (request) => {
      // The result is not looked at, which makes repeating the request harmless to the client.
      await removeSubscription(app.db, request.session!.uid, request.body.endpoint);
      return { success: true as const, msg: '已关闭通知' };
    },
  );
}
