import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';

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

/** How long a mark read on SQLite stands for the writes of other processes (ms). */
export const SQLITE_MARK_MS = 100;

/**
 * The marks as one SQLite connection sees them, read from the handle at
 * once, so that inside a write it sees the connection's own rows. A mark
 * read stands for 0.1 s for what other processes write (an import, another
 * worker), so that the requests of that time share it. A write of this
 * connection (its count of changed rows, which costs no read of the file)
 * and every call inside a transaction read it again, so that no answer is
 * older than a write this process made.
 */
class SqliteMarks {
  private readonly markStatement: SQLite.Statement<[string], string>;
  private readonly changesStatement: SQLite.Statement<[], number>;
  private readonly marks = new Map<VersionMark, { mark: string | null; readAt: number }>();
  private changesSeen = -1;

  constructor(private readonly sqlite: SQLite.Database) {
    this.markStatement = sqlite.prepare<[string], string>(markQuery).pluck();
    this.changesStatement = sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  }

  read(clave: VersionMark): string | null {
    if (this.sqlite.inTransaction) return this.markStatement.get(clave) ?? null;
    const changes = this.changesStatement.get()!;
    if (changes !== this.changesSeen) {
      this.marks.clear();
      this.changesSeen = changes;
    }
    const now = performance.now();
    const kept = this.marks.get(clave);
    if (kept && now - kept.readAt < SQLITE_MARK_MS) return kept.mark;
    const mark = this.markStatement.get(clave) ?? null;
    this.marks.set(clave, { mark, readAt: now });
    return mark;
  }
}

const sqliteMarks = new WeakMap<SQLite.Database, SqliteMarks>();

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
    private readonly pool: pg.Pool,
    private readonly clave: VersionMark,
  ) {}

  read(): Promise<string | null> {
    if (!this.current) return this.start();
    return (this.following ??= this.current.then(noop, noop).then(() => {
      this.following = null;
      return this.current ?? this.start();
    }));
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

function noop(): void {}

const sharedReads = new WeakMap<pg.Pool, Map<VersionMark, SharedMarkReads>>();

/** The mark on SQLite at once (see readMark), or undefined on PostgreSQL, where it takes a round trip. */
export function markNow(db: Db, clave: VersionMark): string | null | undefined {
  if (!db.sqlite) return undefined;
  let marks = sqliteMarks.get(db.sqlite);
  if (!marks) sqliteMarks.set(db.sqlite, (marks = new SqliteMarks(db.sqlite)));
  return marks.read(clave);
}

/**
 * A version mark as it stands now: on SQLite as of at most 0.1 s ago, or of
 * this process's last write (see SqliteMarks); on PostgreSQL read after the
 * call began.
 */
export async function readMark(db: Db, clave: VersionMark): Promise<string | null> {
  const now = markNow(db, clave);
  if (now !== undefined) return now;
  const pool = db.pg!;
  let reads = sharedReads.get(pool);
  if (!reads) sharedReads.set(pool, (reads = new Map()));
  let r = reads.get(clave);
  if (!r) reads.set(clave, (r = new SharedMarkReads(pool, clave)));
  return r.read();
}
