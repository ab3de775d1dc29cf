import { createHash, randomBytes } from 'node:crypto';

/** 256 bits from the secure random source, as 43 characters of Base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What a token looks like; anything else is no token and is never looked up. */
export function isSessionToken(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

/**
 * Only this is kept. A token is random and long, so a plain SHA-256 is
 * enough: nobody can guess one from its hash, and a lookup by it stays
 * one index read.
 */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
