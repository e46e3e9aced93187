import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';
import { tooManyRequests } from '../errors';
import { hitRateLimit, type RateDecision } from '../repos/rateLimits';

export const rateKey = (name: keyof RateLimits, key: string) => `${name}:${key}`;

/** Counts one hit (or `weight`, such as bytes) against the named limit for that key. */
export function hitLimit(
  app: FastifyInstance,
  name: keyof RateLimits,
  key: string,
  weight = 1,
): Promise<RateDecision> {
  return hitRateLimit(app.db, rateKey(name, key), app.config.rateLimits[name], app.now(), weight);
}

/** Counts one hit; past the limit the request is refused with 429 and a Retry-After. */
export async function enforceLimit(
  app: FastifyInstance,
  name: keyof RateLimits,
  key: string,
  options: { weight?: number; msg?: string } = {},
) {
  const decision = await hitLimit(app, name, key, options.weight);
  if (!decision.allowed) throw tooManyRequests(decision.retryAfterMs, options.msg);
}

const UPLOADS_SPENT = '上传的图片太多，请稍后再试';

/**
 * A member's budget of pictures: counted when a file part starts, before its bytes are read, so
 * that a member past the budget costs no reading, let alone decoding.
 */
export async function countUpload(app: FastifyInstance, uid: number) {
  for (const name of ['uploadsPerMemberHour', 'uploadsPerMemberDay'] as const)
    await enforceLimit(app, name, String(uid), { msg: UPLOADS_SPENT });
}

/** The bytes of a picture read against the member's budget, before it is decoded. */
export async function countUploadBytes(app: FastifyInstance, uid: number, bytes: number) {
  for (const name of ['uploadBytesPerMemberHour', 'uploadBytesPerMemberDay'] as const)
    await enforceLimit(app, name, String(uid), { weight: bytes, msg: UPLOADS_SPENT });
}

/** Like `enforceLimit`, but answers instead of throwing (for checks that must fail quietly). */
export async function withinLimit(app: FastifyInstance, name: keyof RateLimits, key: string) {
  return (await hitLimit(app, name, key)).allowed;
}

/**
 * Password guesses count per member, whichever of the mobile number or the nickname is typed;
 * an account that does not exist has its own count, so guessing at it costs the same.
 */
export const passwordBudgetKey = (member: { uid: number } | undefined, account: string) =>
  member ? `member:${member.uid}` : `account:${account}`;
