/*
 * Draws ids, salts and codes from Node's cryptographic randomness and hashes codes with SHA-256.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 128 random bits, base64url: 22 characters. */
export const newSessionId = (): string => randomBytes(16).toString('base64url');

export const isSessionId = (text: string): boolean => /^[A-Za-z0-9_-]{22}$/.test(text);

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A text-message code: six decimal digits. */
export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const newSalt = (): string => randomBytes(16).toString('base64url');

/**
 * Purpose and number are hashed in, so a code does not match under another of either.
 */
export const hashCode = (code: string, salt: string, authmobile: string, purpose: string): string =>
  sha256(`${salt}|${purpose}|${authmobile}|${code}`);

/**
 * 12 bytes give 16 characters, never a slash, so `storePicture` can build a file name from it.
 */
export const randomName = (): string => randomBytes(12).toString('base64url');
