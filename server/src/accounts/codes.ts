/**
 * The six-digit codes mailed to an address. Each belongs to the address and
 * to the client that asked for it: only that client's checks try it, so
 * that nobody else's requests replace it and nobody else's guesses use up
 * its tries.
 */

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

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

/** Keeps the new code of a key asked for by a client, replacing that client's earlier one. */
export async function saveCode(k: K, key: string, client: string, codeHash: string, expira: number): Promise<void> {
  await k
    .insertInto('codes')
    .values({ correo_clave: key, cliente: client, code_hash: codeHash, expira, intentos: 0 })
    .onConflict((oc) => oc.columns(['correo_clave', 'cliente']).doUpdateSet({ code_hash: codeHash, expira, intentos: 0 }))
    .execute();
}

/**
 * Takes one try of the client's live code of a key, before it is compared,
 * so that parallel guesses cannot pass the limit. Undefined when there is
 * no live code with tries left.
 */
export async function takeTry(k: K, key: string, client: string, now: number, maxTries: number) {
  return k
    .updateTable('codes')
    .set((eb) => ({ intentos: eb('intentos', '+', 1) }))
    .where('correo_clave', '=', key)
    .where('cliente', '=', client)
    .where('expira', '>', now)
    .where('intentos', '<', maxTries)
    .returning(['code_hash', 'intentos'])
    .executeTakeFirst();
}

/** Gives a try back: the right code was given, but the call could not be finished. */
export async function giveTryBack(k: K, key: string, client: string, codeHash: string): Promise<void> {
  await k
    .updateTable('codes')
    .set((eb) => ({ intentos: eb('intentos', '-', 1) }))
    .where('correo_clave', '=', key)
    .where('cliente', '=', client)
    .where('code_hash', '=', codeHash)
    .where('intentos', '>', 0)
    .execute();
}

export async function findCode(k: K, key: string, client: string) {
  return k.selectFrom('codes').select(['expira', 'intentos']).where('correo_clave', '=', key).where('cliente', '=', client).executeTakeFirst();
}

/**
 * Uses the client's code up, and with it every other code of the address:
 * its owner has acted. False when another request used it first.
 */
export async function consumeCode(k: K, key: string, client: string, codeHash: string): Promise<boolean> {
  const res = await k
    .deleteFrom('codes')
    .where('correo_clave', '=', key)
    .where('cliente', '=', client)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) return false;
  await k.deleteFrom('codes').where('correo_clave', '=', key).execute();
  return true;
}

export async function pruneCodes(k: K, now: number): Promise<void> {
  await k.deleteFrom('codes').where('expira', '<=', now).execute();
}
