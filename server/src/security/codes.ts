import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How long an e-mailed code stays valid. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries after which a code is dead. */
export const CODE_MAX_TRIES = 5;

/** Six digits from the secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A keyed hash under the server's secret: six digits are a million values,
 * so a plain salted hash falls to a guess of each from a copy of the
 * database alone; without the secret the copy gives nothing away.
 */
function mac(secret: string, salt: string, key: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${salt}|${key}|${code}`).digest();
}

/** Only this is kept: hmac$salt$mac, hexadecimal, for the account key it was mailed to. */
export function hashCode(secret: string, key: string, code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `hmac$${salt}$${mac(secret, salt, key, code).toString('hex')}`;
}

export function codeMatches(secret: string, key: string, code: string, stored: string): boolean {
  const [kind, salt, hex] = stored.split('$');
  if (kind !== 'hmac' || !salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = mac(secret, salt, key, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
