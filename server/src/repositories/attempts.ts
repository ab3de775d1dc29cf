import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export type AttemptKind =
  | 'sesion'
  | 'sesion-cliente'
  | 'solicitud-codigo'
  | 'solicitud-codigo-cliente'
  | 'revision-codigo-cliente'
  | 'foto'
  | 'llamada-cliente'
  | 'clave-caja'
  | 'registro';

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

/** A place taken in a subject's count of one window, to give back when what it was taken for did not count after all. */
export interface Slot {
  tipo: AttemptKind;
  sujeto: string;
  /** The start of the window it was taken in. */
  inicio: number;
}

/**
 * Takes a place in a subject's count when the window has one left (`max`
 * in all), in one statement, so that parallel calls never pass the limit;
 * null when it has none, and then nothing is counted.
 */
export async function takeSlot(k: K, tipo: AttemptKind, sujeto: string, now: number, windowMs: number, max: number): Promise<Slot | null> {
  const expired = now - windowMs;
  const row = await k
    .insertInto('attempts')
    .values({ tipo, sujeto, inicio: now, cuenta: 1 })
    .onConflict((oc) =>
      oc
        .columns(['tipo', 'sujeto'])
        .doUpdateSet({
          cuenta: sql<number>`CASE WHEN attempts.inicio <= ${expired} THEN 1 ELSE attempts.cuenta + 1 END`,
          inicio: sql<number>`CASE WHEN attempts.inicio <= ${expired} THEN ${now} ELSE attempts.inicio END`,
        })
        .where((eb) => eb.or([eb('attempts.inicio', '<=', expired), eb('attempts.cuenta', '<', max)])),
    )
    .returning('inicio')
    .executeTakeFirst();
  return row ? { tipo, sujeto, inicio: Number(row.inicio) } : null;
}

/** Gives a place back, unless its window has ended meanwhile. */
export async function giveBackSlot(k: K, slot: Slot): Promise<void> {
  await k
    .updateTable('attempts')
    .set((eb) => ({ cuenta: eb('cuenta', '-', 1) }))
    .where('tipo', '=', slot.tipo)
    .where('sujeto', '=', slot.sujeto)
    .where('inicio', '=', slot.inicio)
    .where('cuenta', '>', 0)
    .execute();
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
