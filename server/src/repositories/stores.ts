import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { Db } from '../db/database.ts';
import type { Database, StoresTable } from '../db/schema.ts';

type K = Kysely<Database>;

export type StoreRow = StoresTable;

export type NewStore = StoreRow;

const pageStatements = new WeakMap<SQLite.Database, SQLite.Statement<[number, number], StoreRow>>();

/**
 * The stores after `afterId` in id order, at most `limit`: the table read
 * page by page. On SQLite straight from the handle, like the version mark,
 * so that it reads what the connection sees even inside its own write.
 */
export async function storesAfter(db: Db, afterId: number, limit: number): Promise<StoreRow[]> {
  if (db.sqlite) {
    let st = pageStatements.get(db.sqlite);
    if (!st) {
      st = db.sqlite.prepare<[number, number], StoreRow>(
        'SELECT id, titulo, direccion, lat, lng, url_imagen FROM stores WHERE id > ? ORDER BY id LIMIT ?',
      );
      pageStatements.set(db.sqlite, st);
    }
    return st.all(afterId, limit);
  }
  return db.kysely
    .selectFrom('stores')
    .select(['id', 'titulo', 'direccion', 'lat', 'lng', 'url_imagen'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

const BATCH = 500;

/** Inserts or replaces stores by id, in batches; `progress` hears the running count. */
export async function upsertStores(k: K, stores: NewStore[], progress?: (done: number) => void): Promise<void> {
  for (let i = 0; i < stores.length; i += BATCH) {
    await k
      .insertInto('stores')
      .values(stores.slice(i, i + BATCH))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          titulo: eb.ref('excluded.titulo'),
          direccion: eb.ref('excluded.direccion'),
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
          url_imagen: eb.ref('excluded.url_imagen'),
        })),
      )
      .execute();
    progress?.(Math.min(i + BATCH, stores.length));
  }
}

export async function countStores(k: K): Promise<number> {
  const row = await k
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
