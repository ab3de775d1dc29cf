import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export type AttemptKind = 'sesion' | 'sesion-cliente' | 'solicitud-codigo' | 'revision-codigo' | 'llamada-cliente' | 'clave-caja' | 'registro';

/**
 * Counts one attempt of a kind for a subject in a fixed window and answers
 * the count, window included. One statement, so that several server nodes
 * over one database count together.
 */
export async function countAttempt(k: K, tipo: AttemptKind, sujeto: string, now: number, windowMs: number): Promise<number> {
  const expired = now - windowMs;
  const row = await k
    .insertInto('attempts')
    .values({ tipo, sujeto, inicio: now, cuenta: 1 })
    .onConflict((oc) =>
      oc.columns(['tipo', 'sujeto']).doUpdateSet({
        cuenta: sql<number>`CASE WHEN attempts.inicio <= ${expired} THEN 1 ELSE attempts.cuenta + 1 END`,
        inicio: sql<number>`CASE WHEN attempts.inicio <= ${expired} THEN ${now} ELSE attempts.inicio END`,
      }),
    )
    .returning('cuenta')
    .executeTakeFirstOrThrow();
  return Number(row.cuenta);
}

/** The count of a subject's attempts in the current window, without counting one. */
export async function attemptsSoFar(k: K, tipo: AttemptKind, sujeto: string, now: number, windowMs: number): Promise<number> {
  const row = await k
    .selectFrom('attempts')
    .select('cuenta')
    .where('tipo', '=', tipo)
    .where('sujeto', '=', sujeto)
    .where('inicio', '>', now - windowMs)
    .executeTakeFirst();
  return row ? Number(row.cuenta) : 0;
}

/** Counts one attempt; true when it went past `max` in its window. */
export async function overLimit(k: K, tipo: AttemptKind, sujeto: string, now: number, windowMs: number, max: number): Promise<boolean> {
  return (await countAttempt(k, tipo, sujeto, now, windowMs)) > max;
}

export async function clearAttempts(k: K, tipo: AttemptKind, sujeto: string): Promise<void> {
  await k.deleteFrom('attempts').where('tipo', '=', tipo).where('sujeto', '=', sujeto).execute();
}

export async function pruneAttempts(k: K, now: number, windowMs: number): Promise<void> {
  await k
    .deleteFrom('attempts')
    .where('inicio', '<=', now - windowMs)
    .execute();
}
