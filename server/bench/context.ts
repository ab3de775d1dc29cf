// What every section of `npm run bench:server` shares: the database it runs
// on (SQLite in a temporary folder, or databases created and dropped on the
// PostgreSQL server that BENCH_DATABASE_URL names), the length of a load run,
// and the clean-ups that run at the end whatever happens.
import type { Db } from '../src/db/database.ts';
import { createTestDb } from '../test/helpers.ts';

export interface BenchContext {
  /** "SQLite" or "PostgreSQL". */
  readonly databaseName: string;
  /** The PostgreSQL server's address, when the bench runs there. */
  readonly pgBase: string | undefined;
  /** Seconds of one measured load run. */
  readonly seconds: number;
  /** A fresh, migrated database of its own, dropped at the end. */
  freshDatabase(): Promise<{ db: Db; url: string }>;
  /** Runs at the end, last added first. */
  atEnd(cleanup: () => Promise<void> | void): void;
}

export function benchContext(): BenchContext & { end(): Promise<void> } {
  const pgBase = process.env['BENCH_DATABASE_URL'];
  const cleanups: (() => Promise<void> | void)[] = [];
  return {
    databaseName: pgBase ? 'PostgreSQL' : 'SQLite',
    pgBase,
    seconds: Number(process.env['BENCH_SECONDS'] ?? 5),
    async freshDatabase() {
      const t = await createTestDb(pgBase);
      cleanups.push(t.drop);
      return t;
    },
    atEnd(cleanup) {
      cleanups.push(cleanup);
    },
    async end() {
      for (const cleanup of cleanups.reverse()) await cleanup();
    },
  };
}
