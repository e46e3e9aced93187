/*
 * Schemas for web push: subscribing a browser, changing its kinds and handing out the public key.
 * The endpoint address identifies a subscription in each request body, and PushReply answers with
 * the kinds as they stand.
 */
import { Type } from 'typebox';
import { PUSH_KINDS } from '../repos/push';
import { SessionValidity } from './common';

/**
 * The lengths count characters, padding included. A P-256 public key of 65 bytes takes 87
 * characters, or 88 padded; a 16-byte secret takes 22 or 24.
 */
const Base64Url = (min: number, max: number, description: string) =>
  Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+=*$', description });

/**
 * The values follow PUSH_KINDS, but the description is written by hand and needs a line for each
 * new kind.
 */
export const PushKindSchema = Type.Union(
  PUSH_KINDS.map((kind) => Type.Literal(kind)),
  {
    description:
      'reply: a reply to the member’s thread or floor; reward: their reply was chosen; chat: a ' +
      'conversation message; follow: a new follower; leader: a decision on their leader ' +
      'application; notice: an operator’s notice; activity: an activity they signed up for ' +
      'starts within two hours',
  },
);

/**
 * An empty list is valid, and differs from an absent one when subscribing.
 */
const Kinds = Type.Array(PushKindSchema, { maxItems: PUSH_KINDS.length, uniqueItems: true });

const Endpoint = Type.String({
  minLength: 10,
  maxLength: 1024,
  pattern: '^[^\\x00-\\x20]*$',
  description: 'the push service address of the browser’s subscription',
});

/**
 * Kinds is copied so that the added description stays off the shared schema.
 */
export const SubscribeBody = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({
    p256dh: Base64Url(80, 100, 'the browser’s public key, P-256, URL-safe base64'),
    auth: Base64Url(16, 32, 'the authentication secret, URL-safe base64'),
  }),
  kinds: Type.Optional({ ...Kinds, description: 'the kinds switched on; every kind when absent' }),
});

export const EndpointBody = Type.Object({ endpoint: Endpoint });

export const KindsBody = Type.Object({ endpoint: Endpoint, kinds: Kinds });

export const PushReply = Type.Object({
  success: Type.Literal(true),
  kinds: Kinds,
  sessionValidity: SessionValidity,
});

export const PushKeyReply = Type.Object({
  success: Type.Literal(true),
  publicKey: Type.String({ description: 'the VAPID public key, URL-safe base64' }),
});
