import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

/** Keeps the new code of a key, replacing any earlier one. */
export async function saveCode(k: K, key: string, codeHash: string, expira: number): Promise<void> {
  await k
    .insertInto('codes')
    .values({ correo_clave: key, code_hash: codeHash, expira, intentos: 0 })
    .onConflict((oc) => oc.column('correo_clave').doUpdateSet({ code_hash: codeHash, expira, intentos: 0 }))
    .execute();
}

/**
 * Takes one try of the live code of a key, before it is compared, so that
 * parallel guesses cannot pass the limit. Undefined when there is no live
 * code with tries left.
 */
export async function takeTry(k: K, key: string, now: number, maxTries: number) {
  return k
    .updateTable('codes')
    .set((eb) => ({ intentos: eb('intentos', '+', 1) }))
    .where('correo_clave', '=', key)
    .where('expira', '>', now)
    .where('intentos', '<', maxTries)
    .returning(['code_hash', 'intentos'])
    .executeTakeFirst();
}

export async function findCode(k: K, key: string) {
  return k.selectFrom('codes').select(['expira', 'intentos']).where('correo_clave', '=', key).executeTakeFirst();
}

/** Uses the code up; false when another request used it first. */
export async function consumeCode(k: K, key: string, codeHash: string): Promise<boolean> {
  const res = await k.deleteFrom('codes').where('correo_clave', '=', key).where('code_hash', '=', codeHash).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

export async function pruneCodes(k: K, now: number): Promise<void> {
  await k.deleteFrom('codes').where('expira', '<=', now).execute();
}
