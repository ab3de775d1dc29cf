// The periodic clean-up of lapsed codes, counters, sessions and never
// confirmed accounts: one process of a machine runs the timer (the primary,
// or the only process), and of all the machines that share a database the
// first to come claims each interval in the database, so that the same
// deletes run once an interval, not once per worker and node.
import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { pruneCodes } from './accounts/codes.ts';
import { pruneKnownClients, removeUnconfirmedAccounts } from './accounts/repository.ts';
import { pruneSessions } from './accounts/sessions.ts';
import { pruneAttempts } from './repositories/attempts.ts';
import { claimMark } from './repositories/meta.ts';

export const PRUNE_EVERY_MS = 10 * 60_000;

const LAST_PRUNING = 'ultima-poda';

/**
 * Claims the pruning of the interval that `now` falls in: true for the first
 * caller after the last pruning is at least nine tenths of an interval old
 * (timers of one node drift a little), false for everyone else. A compare
 * and swap on the mark, so that two nodes never both win.
 */
export async function claimPruning(k: Kysely<Database>, now: number, everyMs = PRUNE_EVERY_MS): Promise<boolean> {
  await claimMark(k, LAST_PRUNING, '0');
  const row = await k.selectFrom('meta').select('valor').where('clave', '=', LAST_PRUNING).executeTakeFirst();
  const last = row?.valor ?? '0';
  if (now - Number(last) < everyMs * 0.9) return false;
  const res = await k
    .updateTable('meta')
    .set({ valor: String(now) })
    .where('clave', '=', LAST_PRUNING)
    .where('valor', '=', last)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Deletes what has lapsed by `now`. */
export async function pruneOnce(k: Kysely<Database>, config: Config, now: number): Promise<void> {
  await Promise.all([
    pruneCodes(k, now),
    pruneAttempts(k, now, config.limits.windowMs),
    pruneSessions(k, now, config.sessions),
    removeUnconfirmedAccounts(k, now - config.unconfirmedAccountMs),
    pruneKnownClients(k, now - config.sessions.idleMs),
  ]);
}

/** Starts the timer; answers its stop. */
export function startPruning(
  db: Db,
  config: Config,
  log: { warn(fields: Record<string, unknown>, msg: string): void; debug(msg: string): void },
  now: () => number = Date.now,
): () => void {
  const timer = setInterval(() => {
    const t = now();
    claimPruning(db.kysely, t)
      .then(async (mine) => {
        if (!mine) return log.debug('another node pruned in this interval');
        await pruneOnce(db.kysely, config, t);
      })
      .catch((err: Error) => log.warn({ err: err.message }, 'pruning old codes, counters, sessions and unconfirmed accounts failed'));
  }, PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
