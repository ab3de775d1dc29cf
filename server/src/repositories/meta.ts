import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** Writes a mark once; false when it was already there (another node may have written it). */
export async function claimMark(k: Kysely<Database>, clave: string, valor: string): Promise<boolean> {
  const row = await k
    .insertInto('meta')
    .values({ clave, valor })
    .onConflict((oc) => oc.column('clave').doNothing())
    .returning('clave')
    .executeTakeFirst();
  return row !== undefined;
}
