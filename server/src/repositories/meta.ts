import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { Db } from '../db/database.ts';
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

/** Marks that every write to a kind of data changes, whoever writes it (triggers of the migrations). */
export type VersionMark = 'version-tiendas' | 'version-contenido';

const markQuery = 'SELECT valor FROM meta WHERE clave = ?';
const markStatements = new WeakMap<SQLite.Database, SQLite.Statement<[string], string>>();

/** The mark on SQLite, read at once: for callers that read it inside a transaction of their own. */
export function readMarkNow(sqlite: SQLite.Database, clave: VersionMark): string | null {
  let st = markStatements.get(sqlite);
  if (!st) markStatements.set(sqlite, (st = sqlite.prepare<[string], string>(markQuery).pluck()));
  return st.get(clave) ?? null;
}

/** A version mark as it stands now; it is read on every call, so it is one prepared statement. */
export async function readMark(db: Db, clave: VersionMark): Promise<string | null> {
  if (db.sqlite) return readMarkNow(db.sqlite, clave);
  const res = await db.pg!.query<{ valor: string }>({ name: 'read-mark', text: markQuery.replace('?', '$1'), values: [clave] });
  return res.rows[0]?.valor ?? null;
}
