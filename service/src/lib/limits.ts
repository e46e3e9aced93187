import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';
import { tooManyRequests } from '../errors';
import { hitRateLimit } from '../repos/rateLimits';

export const rateKey = (name: keyof RateLimits, key: string) => `${name}:${key}`;

/** Counts one hit; past the limit the request is refused with 429 and a Retry-After. */
export async function enforceLimit(app: FastifyInstance, name: keyof RateLimits, key: string) {
  const decision = await hitRateLimit(
    app.db,
    rateKey(name, key),
    app.config.rateLimits[name],
    app.now(),
  );
  if (!decision.allowed) throw tooManyRequests(decision.retryAfterMs);
}

/** Like `enforceLimit`, but answers instead of throwing (for checks that must fail quietly). */
export async function withinLimit(app: FastifyInstance, name: keyof RateLimits, key: string) {
  const decision = await hitRateLimit(
    app.db,
    rateKey(name, key),
    app.config.rateLimits[name],
    app.now(),
  );
  return decision.allowed;
}
