import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type PostgresPool,
  type SqliteDialectConfig,
} from 'kysely';

import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

// Counts and millisecond times come back as numbers, as on SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite handle itself, for the few hot queries that keep a prepared statement. */
  sqlite?: SQLite.Database;
  /** The PostgreSQL pool, for the same. */
  pg?: BoundedPool;
  close(): Promise<void>;
}

/**
 * Transactions that take the write lock when they begin: with several
 * worker processes on one file, a transaction that read first and wrote
 * later could otherwise fail at once on another's write instead of waiting
 * its turn (the busy timeout only covers a lock asked for up front).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** How long the work under way (a request) has waited for PostgreSQL so far. */
export interface DatabaseWait {
  spentMs: number;
}

const waits = new AsyncLocalStorage<DatabaseWait>();

/** Runs `fn` as one piece of work whose waits for PostgreSQL, all together, stay within the pool's bound. */
export function withDatabaseWait<T>(wait: DatabaseWait, fn: () => T): T {
  return waits.run(wait, fn);
}

/** The work took longer than its bound waiting for PostgreSQL. */
export class DatabaseTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
}

type Query = pg.QueryConfig & { query_timeout?: number };

/** A connection of the bounded pool: each statement gets what is left of its work's time. */
class BoundedClient {
  private broken = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly pool: BoundedPool,
    private readonly wait: DatabaseWait,
  ) {}

  async query(text: string | Query, values?: readonly unknown[]): Promise<pg.QueryResult> {
    const config: Query = typeof text === 'string' ? { text, values: values ? [...values] : undefined } : text;
    try {
      return await this.pool.within(this.wait, (ms) => this.client.query(ms === undefined ? config : { ...config, query_timeout: ms }));
    } catch (err) {
      // A statement given up on may still run on the server: the connection is not used again.
      if (err instanceof DatabaseTimeoutError || /Query read timeout/.test((err as Error).message)) this.broken = true;
      throw err;
    }
  }

  release(destroy?: boolean): void {
    this.client.release(this.broken || destroy === true);
  }
}

/**
 * The pg pool under a bound: the waits of one piece of work (a request, or a
 * single call outside any) for a connection and for its statements add up to
 * at most `boundMs`, so that a PostgreSQL that does not answer (down, frozen,
 * overloaded) fails the work after that long in all, and the server answers
 * 503. Without a bound (imports, migrations) a statement takes its time.
 */
export class BoundedPool {
  constructor(
    private readonly pool: pg.Pool,
    private readonly boundMs: number | undefined,
  ) {}

  /** Runs one wait for PostgreSQL with what is left of the work's time, and adds what it took. */
  async within<T>(wait: DatabaseWait, op: (leftMs: number | undefined) => Promise<T>): Promise<T> {
    if (this.boundMs === undefined) return op(undefined);
    const left = Math.floor(this.boundMs - wait.spentMs);
    if (left <= 0) throw new DatabaseTimeoutError('the database did not answer within its time');
    const started = performance.now();
    try {
      return await op(left);
    } finally {
      wait.spentMs += performance.now() - started;
    }
  }

  async connect(): Promise<BoundedClient> {
    const wait = waits.getStore() ?? { spentMs: 0 };
    const client = await this.within(wait, (left) => (left === undefined ? this.pool.connect() : connectWithin(this.pool, left)));
    return new BoundedClient(client, this, wait);
  }

  /** One statement on a connection of its own (a named one is prepared once on each connection). */
  async query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const client = await this.connect();
    try {
      return (await client.query(config)) as pg.QueryResult<R>;
    } finally {
      client.release();
    }
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}

/** A connection within `ms`; one that comes later goes back to the pool at once. */
function connectWithin(pool: pg.Pool, ms: number): Promise<pg.PoolClient> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new DatabaseTimeoutError('no database connection within its time'));
    }, ms);
    pool.connect().then(
      (client) => {
        clearTimeout(timer);
        if (late) client.release();
        else resolve(client);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Opens the database that a DATABASE_URL names. With `timeoutMs`, the waits
 * of one request (or one call outside any) for PostgreSQL, connecting,
 * waiting for a free connection and each statement, come to at most that
 * long in all (see BoundedPool); without it (imports, migrations) a
 * statement may take its time.
 */
export function openDatabase(url: string, onPoolError?: (err: Error) => void, timeoutMs?: number): Db {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const bounded = timeoutMs ? { connectionTimeoutMillis: timeoutMs, statement_timeout: timeoutMs, keepAlive: true } : {};
    const raw = new pg.Pool({ connectionString: url, max: 10, ...bounded });
    // An idle client's error would otherwise end the process.
    raw.on('error', (err) => onPoolError?.(err));
    const pool = new BoundedPool(raw, timeoutMs);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool as unknown as PostgresPool }) });
    return { kysely, dialect: 'postgres', pg: pool, close: () => kysely.destroy() };
  }
  const file = url.replace(/^sqlite:\/\//, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged redemption and account survives a power loss, at the price of a sync per commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 32 MiB of page cache (the default is 2 MiB): the store search reads rows all over the table.
  sqlite.pragma('cache_size = -32768');
  // Several worker processes share the file: WAL lets them read while one writes, the busy
  // timeout makes a writer wait for the one before it, and transactions take the lock at once.
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { kysely, dialect: 'sqlite', sqlite, close: () => kysely.destroy() };
}
