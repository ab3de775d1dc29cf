import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { BoundedPool, Db, QueryCounts } from '../db/database.ts';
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

/** How long a mark read stands for the writes of other processes (ms). */
export const MARK_MS = 100;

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
    if (kept && now - kept.readAt < MARK_MS) return kept.mark;
    const mark = this.markStatement.get(clave) ?? null;
    this.marks.set(clave, { mark, readAt: now });
    return mark;
  }
}

const sqliteMarks = new WeakMap<SQLite.Database, SqliteMarks>();

/**
 * One mark on PostgreSQL. Its reads are shared: a caller takes the next read
 * that starts after it asked (the one under way may have started before a
 * write it must see), and every caller waiting meanwhile takes the same one;
 * under load that is one round trip for many requests instead of one each.
 * A read that began while none of the app's queries held a connection stands
 * for 0.1 s, as on SQLite, until the app's next query: no write of this
 * process comes without one.
 */
class PostgresMark {
  private current: Promise<string | null> | null = null;
  private following: Promise<string | null> | null = null;
  private kept: { mark: string | null; at: number; taken: number } | null = null;

  constructor(
    private readonly pool: BoundedPool,
    private readonly queries: QueryCounts | undefined,
    private readonly clave: VersionMark,
  ) {}

  /** The mark when a read stands for it, else undefined. */
  known(): string | null | undefined {
    const kept = this.kept;
    if (kept && kept.taken === this.queries?.taken && performance.now() - kept.at < MARK_MS) return kept.mark;
    return undefined;
  }

  read(): Promise<string | null> {
    const known = this.known();
    if (known !== undefined) return Promise.resolve(known);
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
    const at = performance.now();
    const taken = this.queries?.taken;
    const clean = this.queries?.held === 0;
    const read: Promise<string | null> = this.pool
      .query<{ valor: string }>({ name: 'read-mark', text: markQuery.replace('?', '$1'), values: [this.clave] })
      .then((res) => {
        const mark = res.rows[0]?.valor ?? null;
        if (clean && taken !== undefined && this.queries!.taken === taken) this.kept = { mark, at, taken };
        return mark;
      })
      .finally(() => {
        if (this.current === read) this.current = null;
      });
    return (this.current = read);
  }
}

const postgresMarks = new WeakMap<BoundedPool, Map<VersionMark, PostgresMark>>();

function postgresMark(db: Db, clave: VersionMark): PostgresMark {
  const pool = db.pg!;
  let marks = postgresMarks.get(pool);
  if (!marks) postgresMarks.set(pool, (marks = new Map()));
  let mark = marks.get(clave);
  if (!mark) marks.set(clave, (mark = new PostgresMark(pool, db.queries, clave)));
  return mark;
}

/** The mark at once when it is known without a round trip (always on SQLite, see readMark), else undefined. */
export function markNow(db: Db, clave: VersionMark): string | null | undefined {
  if (!db.sqlite) return postgresMark(db, clave).known();
  let marks = sqliteMarks.get(db.sqlite);
  if (!marks) sqliteMarks.set(db.sqlite, (marks = new SqliteMarks(db.sqlite)));
  return marks.read(clave);
}

/**
 * A version mark as it stands now: as of at most 0.1 s ago for what other
 * processes wrote, and after this process's last write (see SqliteMarks and
 * PostgresMark).
 */
export async function readMark(db: Db, clave: VersionMark): Promise<string | null> {
  if (db.sqlite) return markNow(db, clave)!;
  return postgresMark(db, clave).read();
}
