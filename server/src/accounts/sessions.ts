/** Sessions: a random token on the device, only its hash on the server. */

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

/** How long a session lives: since it was last used, and in all. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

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

export async function createSession(k: K, key: string, tokenHash: string, now: number): Promise<void> {
  await k.insertInto('sessions').values({ token_hash: tokenHash, correo_clave: key, creado: now, usado: now }).execute();
}

/**
 * The account key of a live session, which this marks as used now; undefined
 * when the session does not exist or has lapsed. One statement, so that a
 * lapsed session is never used once more.
 */
export async function useSession(k: K, tokenHash: string, now: number, life: SessionLifetimes): Promise<string | undefined> {
  const row = await k
    .updateTable('sessions')
    .set({ usado: now })
    .where('token_hash', '=', tokenHash)
    .where('usado', '>', now - life.idleMs)
    .where('creado', '>', now - life.maxMs)
    .returning('correo_clave')
    .executeTakeFirst();
  return row?.correo_clave;
}

/** Ends every session of an account, but the one whose hash is kept. */
export async function endSessions(k: K, key: string, keepHash?: string): Promise<void> {
  let q = k.deleteFrom('sessions').where('correo_clave', '=', key);
  if (keepHash !== undefined) q = q.where('token_hash', '!=', keepHash);
  await q.execute();
}

export async function pruneSessions(k: K, now: number, life: SessionLifetimes): Promise<void> {
  await k
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('usado', '<=', now - life.idleMs), eb('creado', '<=', now - life.maxMs)]))
    .execute();
}
