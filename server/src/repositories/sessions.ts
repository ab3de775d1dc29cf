import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

/** How long a session lives: since it was last used, and in all. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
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
