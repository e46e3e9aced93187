import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from '../errors';
import { isKnownAddress, keepKnownAddress } from '../repos/knownAddresses';
import { clearRateLimit, type RateDecision } from '../repos/rateLimits';
import { hitLimit, passwordBudgetKey, rateKey } from './limits';

/**
 * Whether a password may be tried for this account from this address, counting the try. Each
 * address has its own small budget per account, so a stranger who guesses uses up only their
 * own. All addresses together have a larger one per account, which bounds a guesser with many
 * addresses; once it is spent, only addresses the member has signed in from before go on, so
 * the resident is not locked out of their own account.
 */
export async function passwordTry(
  app: FastifyInstance,
  member: { uid: number } | undefined,
  account: string,
  address: string,
): Promise<PasswordTry> {
  const budget = passwordBudgetKey(member, account);
  const here = await hitLimit(app, 'loginPerAccount', `${budget}:${address}`);
  if (!here.allowed) return { ...here, known: false };
  if (member && (await isKnownAddress(app.db, member.uid, address)))
    return { ...here, known: true };
  return { ...(await hitLimit(app, 'loginPerAccountAnywhere', budget)), known: false };
}

/**
 * A try that may go on; `known`: from an address the member signed in from before, whose hash
 * goes ahead of strangers' (their budget per address bounds how many such tries there are).
 */
export interface PasswordTry extends RateDecision {
  known: boolean;
}

/** `passwordTry`, refused with 429 past the budget. */
export async function enforcePasswordTry(
  app: FastifyInstance,
  member: { uid: number } | undefined,
  account: string,
  address: string,
) {
  const decision = await passwordTry(app, member, account, address);
  if (!decision.allowed) throw tooManyRequests(decision.retryAfterMs);
  return decision;
}

/**
 * Remembers an address the member proved the password from; the tries from there start afresh,
 * so that mistyping now and then never adds up to a lockout.
 */
export async function rememberAddress(app: FastifyInstance, uid: number, address: string) {
  const now = app.now();
  const tries = rateKey('loginPerAccount', `${passwordBudgetKey({ uid }, '')}:${address}`);
  await clearRateLimit(app.db, tries);
  await keepKnownAddress(app.db, uid, address, now);
}

/**
 * The owner proved by a text-message code: the account's budget of guesses from every address
 * starts afresh and the address becomes a known one.
 */
export async function proveOwner(app: FastifyInstance, uid: number, address: string) {
  await clearRateLimit(app.db, rateKey('loginPerAccountAnywhere', passwordBudgetKey({ uid }, '')));
  await rememberAddress(app, uid, address);
}
