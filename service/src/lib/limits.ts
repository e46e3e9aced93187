import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';
import { tooManyRequests } from '../errors';
import { hitRateLimit, type RateDecision } from '../repos/rateLimits';

export const rateKey = (name: keyof RateLimits, key: string) => `${name}:${key}`;

/** Counts one hit against the named limit for that key. */
export function hitLimit(
  app: FastifyInstance,
  name: keyof RateLimits,
  key: string,
): Promise<RateDecision> {
  return hitRateLimit(app.db, rateKey(name, key), app.config.rateLimits[name], app.now());
}

/** Counts one hit; past the limit the request is refused with 429 and a Retry-After. */
export async function enforceLimit(app: FastifyInstance, name: keyof RateLimits, key: string) {
  const decision = await hitLimit(app, name, key);
  if (!decision.allowed) throw tooManyRequests(decision.retryAfterMs);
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
