import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { BoundedPool, Db } from '../db/database.ts';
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

/** The mark on SQLite, read at once from the handle, so that it reads what the connection sees even inside its own write. */
function readMarkNow(sqlite: SQLite.Database, clave: VersionMark): string | null {
  let st = markStatements.get(sqlite);
  if (!st) markStatements.set(sqlite, (st = sqlite.prepare<[string], string>(markQuery).pluck()));
  return st.get(clave) ?? null;
}

/**
 * Reads of one mark on PostgreSQL, shared: a caller takes the next read that
 * starts after it asked (the one under way may have started before a write
 * it must see), and every caller waiting meanwhile takes the same one. Under
 * load that is one round trip for many requests instead of one each.
 */
class SharedMarkReads {
  private current: Promise<string | null> | null = null;
  private following: Promise<string | null> | null = null;

  constructor(
    private readonly pool: BoundedPool,
    private readonly clave: VersionMark,
  ) {}

  read(): Promise<string | null> {
    if (!this.current) return this.start();
    // When the read under way fails, those waiting for the next fail with it: they have waited
    // for the database as long as it did, and another read would make them wait that long again.
    return (this.following ??= this.current.then(
      () => {
        this.following = null;
        return this.current ?? this.start();
      },
      (err: unknown) => {
        this.following = null;
        throw err;
      },
    ));
  }

  private start(): Promise<string | null> {
    const read: Promise<string | null> = this.pool
      .query<{ valor: string }>({ name: 'read-mark', text: markQuery.replace('?', '$1'), values: [this.clave] })
      .then((res) => res.rows[0]?.valor ?? null)
      .finally(() => {
        if (this.current === read) this.current = null;
      });
    return (this.current = read);
  }
}

const sharedReads = new WeakMap<BoundedPool, Map<VersionMark, SharedMarkReads>>();

/** A version mark as it stands now: every call reads it (one prepared statement), after the call began. */
export async function readMark(db: Db, clave: VersionMark): Promise<string | null> {
  if (db.sqlite) return readMarkNow(db.sqlite, clave);
  const pool = db.pg!;
  let reads = sharedReads.get(pool);
  if (!reads) sharedReads.set(pool, (reads = new Map()));
  let r = reads.get(clave);
  if (!r) reads.set(clave, (r = new SharedMarkReads(pool, clave)));
  return r.read();
}
