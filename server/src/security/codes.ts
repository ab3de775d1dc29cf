import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How long an e-mailed code stays valid. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries after which a code is dead. */
export const CODE_MAX_TRIES = 5;

/** Six digits from the secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** Only this is kept: salt$hash, hexadecimal. */
export function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}$${digest(salt, code).toString('hex')}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = digest(salt, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
