/*
 * Looks up, counts and stores content pages under ids that the caller chooses.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export async function findPage(k: K, id: number) {
  return k.selectFrom('content_pages').select(['nombre', 'url']).where('id', '=', id).executeTakeFirst();
}

export async function upsertPages(k: K, pages: { id: number; nombre: string; url: string }[]): Promise<void> {
  // Pages are written one at a time in list order, so for a repeated id the last entry wins; an
  // empty list writes nothing.
  for (const p of pages) {
    await k
      .insertInto('content_pages')
      .values(p)
      .onConflict((oc) => oc.column('id').doUpdateSet({ nombre: p.nombre, url: p.url }))
      .execute();
  }
}

export async function countPages(k: K): Promise<number> {
  const row = await k
    .selectFrom('content_pages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
