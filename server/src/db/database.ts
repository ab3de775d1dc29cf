import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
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
  /** The PostgreSQL pool itself, for the same. */
  pg?: pg.Pool;
  /** On PostgreSQL, the connections the app's queries hold now and have taken so far: no write of this process comes without one. */
  queries?: QueryCounts;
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

export interface QueryCounts {
  held: number;
  taken: number;
}

/** Counts the connections Kysely's queries and transactions take and give back (the pool's own calls are not counted). */
class CountingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly counts: QueryCounts,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.counts.taken++;
    this.counts.held++;
    try {
      return await super.acquireConnection();
    } catch (err) {
      this.counts.held--;
      throw err;
    }
  }

  override async releaseConnection(connection: Parameters<PostgresDriver['releaseConnection']>[0]): Promise<void> {
    try {
      await super.releaseConnection(connection);
    } finally {
      this.counts.held--;
    }
  }
}

class CountingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly settings: PostgresDialectConfig,
    private readonly counts: QueryCounts,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new CountingPostgresDriver(this.settings, this.counts);
  }
}

/**
 * Opens the database that a DATABASE_URL names. With `timeoutMs`, a
 * PostgreSQL that does not answer (down, frozen, overloaded) fails a call
 * after about that long instead of holding it, so that the server answers
 * 503: connecting, waiting for a free connection and each statement are
 * bounded; without it (imports, migrations) a statement may take its time.
 */
export function openDatabase(url: string, onPoolError?: (err: Error) => void, timeoutMs?: number): Db {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const bounded = timeoutMs
      ? {
          connectionTimeoutMillis: timeoutMs,
          statement_timeout: timeoutMs,
          // A frozen server cannot end the statement itself: the client gives up a little later.
          query_timeout: timeoutMs + 1000,
          keepAlive: true,
        }
      : {};
    const pool = new pg.Pool({ connectionString: url, max: 10, ...bounded });
    // An idle client's error would otherwise end the process.
    pool.on('error', (err) => onPoolError?.(err));
    const queries: QueryCounts = { held: 0, taken: 0 };
    const kysely = new Kysely<Database>({ dialect: new CountingPostgresDialect({ pool }, queries) });
    return { kysely, dialect: 'postgres', pg: pool, queries, close: () => kysely.destroy() };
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
