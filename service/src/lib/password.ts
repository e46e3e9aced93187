import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { defaultHashConcurrency, HashGate } from './hashGate';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Every hash of the process goes through one gate; see `HashGate`. */
export const hashGate = new HashGate(defaultHashConcurrency(), 64);

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  first = false,
): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    first,
  );
}

const optionsFor = (cost: number, r: number, p: number): ScryptOptions => ({
  N: 2 ** cost,
  r,
  p,
  // scrypt needs 128·N·r bytes; Node refuses above 32 MiB unless told.
  maxmem: 256 * 2 ** cost * r + 1024 * 1024,
});

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", so that a later change of cost still verifies old hashes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, optionsFor(cost, BLOCK_SIZE, PARALLELISM));
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** `first`: ahead of every waiting hash (see `HashGate.run`). */
export async function verifyPassword(
  password: string,
  stored: string,
  first = false,
): Promise<boolean> {
  const [scheme, cost, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    optionsFor(Number(cost), Number(r), Number(p)),
    first,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const dummies = new Map<number, Promise<string>>();

/**
 * A hash to verify against when the account does not exist, so that a wrong account takes as long
 * to refuse as a wrong password and the timing tells nobody which accounts exist.
 */
export function dummyHash(cost: number): Promise<string> {
  let hash = dummies.get(cost);
  if (!hash) {
    hash = hashPassword(randomBytes(12).toString('base64'), cost);
    dummies.set(cost, hash);
  }
  return hash;
}
