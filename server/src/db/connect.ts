import { sql } from 'kysely';

import { openDatabase, type Db } from './database.ts';
import { isDatabaseUnavailable } from './errors.ts';

/** What a start says while it waits; a logger or the console of a command. */
export interface StartLog {
  info(msg: string): void;
  warn(fields: Record<string, unknown>, msg: string): void;
}

/** The first pause between tries, doubled after each up to the longest. */
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 5000;

/** A database address as a log may show it: the host, port and database, never the password. */
export function databaseName(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url)) return url.replace(/^sqlite:\/\//, '');
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The database did not answer within the start's time. */
export class DatabaseStartError extends Error {}

/**
 * Opens the database and waits until it answers, trying again with growing
 * pauses for up to `startMs` (a database started beside the server may take
 * a while): one log line per failed try. A fault that waiting does not mend
 * (a wrong password, a missing database) ends the wait at once.
 */
export async function openWhenReachable(
  url: string,
  startMs: number,
  log: StartLog,
  open: () => Db = () => openDatabase(url, (err) => log.warn({ err: err.message }, 'database pool error')),
): Promise<Db> {
  const deadline = Date.now() + startMs;
  let pause = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt++) {
    let db: Db | undefined;
    try {
      db = open();
      await sql`select 1`.execute(db.kysely);
      if (attempt > 1) log.info(`the database ${databaseName(url)} answers (try ${attempt})`);
      return db;
    } catch (err) {
      await db?.close().catch(() => undefined);
      const e = err as Error & { code?: string };
      const left = deadline - Date.now();
      if (!isDatabaseUnavailable(e)) throw new DatabaseStartError(`the database ${databaseName(url)} refused the server: ${e.message}`);
      if (left <= 0) {
        throw new DatabaseStartError(
          `the database ${databaseName(url)} did not answer within ${Math.round(startMs / 1000)} s (DATABASE_START_SECONDS): ${e.code ?? e.message}`,
        );
      }
      const wait = Math.min(pause, left);
      log.warn(
        { try: attempt, code: e.code, error: e.message, retryInMs: wait },
        `the database ${databaseName(url)} does not answer yet; trying again in ${(wait / 1000).toFixed(1)} s`,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
      pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    }
  }
}
