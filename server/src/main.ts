import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openWhenReachable } from './db/connect.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { loadDemoData } from './data/demo.ts';
import { startPruning } from './pruning.ts';
import { createPasswordHasher } from './security/passwords.ts';
import { StoreSnapshots, storesFromPrimary } from './store-search/shared-stores.ts';
import { keepStores, takeStoresFrom } from './store-search/store-search.ts';

/** Connections waiting to be accepted; Node's default of 511 drops a burst of a thousand. */
const BACKLOG = 4096;
/** A worker that dies sooner than this after its start is not started again at once. */
const RESTART_PAUSE_MS = 1000;
/** While a server stops, how often it closes the connections that have finished their last answer. */
const DRAIN_EVERY_MS = 100;

/** What a worker tells the primary, which says it once for all of them. */
type WorkerNote = { nrv: 'listening' } | { nrv: 'ready'; stores: number; ms: number };

/** The primary's logger: Fastify's own (pino) with the servers' settings, so that its lines look like theirs. */
function primaryLogger(config: Config): FastifyBaseLogger {
  return Fastify({ logger: loggerOptions(config.logLevel) }).log;
}

/** The database of a serving process: every call bounded, so that a database that hangs gives 503. */
function servingDatabase(config: Config, log: () => FastifyBaseLogger | undefined): Db {
  return openDatabase(
    config.databaseUrl,
    (err) => {
      const l = log();
      if (l) l.error({ err: err.message }, 'database pool error');
      else console.error(`database pool error: ${err.message}`);
    },
    config.databaseTimeoutMs,
  );
}

/**
 * Waits for the database, migrates it and fills an empty one, once, before
 * any server answers; with no bound on its statements, which may run long.
 * Names the public development values the settings fell back to.
 */
async function prepareDatabase(config: Config, log: FastifyBaseLogger): Promise<void> {
  for (const name of config.developmentValues) {
    log.warn(`${name} is the public development value: set your own for any server outside a developer's machine`);
  }
  const db = await openWhenReachable(config.databaseUrl, config.databaseStartMs, log);
  const passwords = createPasswordHasher({ costLog2: config.passwordCostLog2 });
  try {
    const applied = await migrateToLatest(db);
    for (const name of applied) log.info({ migration: name }, `migration applied: ${name}`);
    if (applied.length === 0) log.info('the database is up to date: no migration to apply');
    if (config.demoData) await loadDemoData(db.kysely, config, log, Date.now(), passwords);
  } finally {
    await passwords.close();
    await db.close();
  }
}

/** Listens on the shared port; Fastify's own line would come from every worker, so the caller says it once. */
function listen(server: Server, config: Config): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: config.port, host: config.host, backlog: BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Stops a server at the first SIGTERM or SIGINT: it takes no new
 * connection, answers the requests under way and closes each connection
 * once its last answer is out, then ends; past `SHUTDOWN_SECONDS` it ends
 * anyway.
 */
function stopOnSignal(app: FastifyInstance, db: Db, config: Config, alone: boolean, onStop: () => void): void {
  let stopping = false;
  const stop = async (why: string) => {
    // A Ctrl-C reaches every process of the terminal, and a launcher passes it on as well.
    if (stopping) return;
    stopping = true;
    // The primary says it once for all its workers.
    if (alone) app.log.info({ signal: why }, 'stopping: finishing the requests under way');
    setTimeout(() => {
      app.log.error(`requests still open after ${config.shutdownMs / 1000} s (SHUTDOWN_SECONDS): ending now`);
      process.exit(1);
    }, config.shutdownMs).unref();
    const drain = setInterval(() => app.server.closeIdleConnections(), DRAIN_EVERY_MS);
    onStop();
    try {
      await app.close();
      await db.close();
    } finally {
      clearInterval(drain);
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
  // A launcher (npm start) that ends without passing on a signal closes its channel.
  if (alone && process.send) process.once('disconnect', () => void stop('disconnect'));
}

/**
 * One server: its own database connection, listening on the shared port,
 * then reading the stores before it says it is ready. `alone` when it is the
 * machine's only process, which then also prunes and says its own lines.
 */
async function serve(config: Config, alone: boolean): Promise<void> {
  // The pool may report an error before the server (and its logger) exists.
  const logRef: { log?: FastifyBaseLogger } = {};
  const db = servingDatabase(config, () => logRef.log);
  const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
  logRef.log = app.log;
  const stopPruning = alone ? startPruning(db, config, app.log) : () => undefined;
  // A worker loads what its primary read once for the whole machine.
  if (!alone) takeStoresFrom(db, storesFromPrimary());
  stopOnSignal(app, db, config, alone, stopPruning);

  await app.ready();
  await listen(app.server, config);
  const tell = (note: WorkerNote) => process.send?.(note);
  if (alone) app.log.info({ port: config.port, host: config.host }, `listening on http://${config.host}:${config.port}`);
  else tell({ nrv: 'listening' });

  const started = Date.now();
  const stores = await keepStores(db);
  const ms = Date.now() - started;
  if (alone) app.log.info({ stores: stores.size, ms }, `ready: ${stores.size} stores in memory (read in ${(ms / 1000).toFixed(1)} s)`);
  else tell({ nrv: 'ready', stores: stores.size, ms });
}

/** The primary: prepares the database, then keeps one worker per core serving and prunes once for all. */
async function runPrimary(config: Config, log: FastifyBaseLogger): Promise<void> {
  await prepareDatabase(config, log);
  if (!fs.existsSync(path.join(config.appDir, 'index.html'))) log.warn({ appDir: config.appDir }, 'the app is not built: only the API is served');
  const db = servingDatabase(config, () => log);
  const stopPruning = startPruning(db, config, log);
  const snapshots = new StoreSnapshots(db, log);

  let stopping = false;
  const started = new Map<number, number>();
  const listening = new Set<number>();
  const ready = new Set<number>();
  let saidListening = false;
  let saidReady = false;
  const live = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    snapshots.serve(worker);
    worker.on('message', (note: WorkerNote) => {
      if (note?.nrv === 'listening') {
        listening.add(worker.id);
        if (!saidListening && listening.size === config.workers) {
          saidListening = true;
          log.info(
            { workers: config.workers, port: config.port, host: config.host },
            `listening on http://${config.host}:${config.port} with ${config.workers} workers`,
          );
        }
      } else if (note?.nrv === 'ready') {
        ready.add(worker.id);
        if (saidReady) {
          log.info({ pid: worker.process.pid, stores: note.stores, ms: note.ms }, 'a new worker is ready');
        } else if (ready.size === config.workers) {
          saidReady = true;
          log.info(
            { stores: note.stores, ms: note.ms },
            `ready: ${note.stores} stores in memory in every worker (read in ${(note.ms / 1000).toFixed(1)} s)`,
          );
        }
      }
    });
  };

  const end = (code: number) => {
    stopPruning();
    snapshots.remove();
    void db.close().finally(() => process.exit(code));
  };
  // Whether a worker had to leave requests unanswered: the stop then ends with 1.
  let cutShort = false;
  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    listening.delete(worker.id);
    ready.delete(worker.id);
    if (stopping) {
      if (code !== 0) cutShort = true;
      if (live().length === 0) end(cutShort ? 1 : 0);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal }, 'a worker stopped; starting another');
    setTimeout(fork, ranMs < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0);
  });

  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal: why }, `stopping the workers: they finish the requests under way (at most ${config.shutdownMs / 1000} s)`);
    for (const w of live()) w.process.kill('SIGTERM');
    // A worker ends itself at the deadline; one that cannot is killed a moment later.
    setTimeout(() => {
      for (const w of live()) {
        log.error({ pid: w.process.pid }, 'a worker did not stop in time: killing it');
        w.process.kill('SIGKILL');
      }
    }, config.shutdownMs + 500).unref();
    if (live().length === 0) end(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
  if (process.send) process.once('disconnect', () => stop('disconnect'));

  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) return serve(config, false);
  const log = primaryLogger(config);
  if (config.workers > 1) return runPrimary(config, log);
  await prepareDatabase(config, log);
  await serve(config, true);
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(`${err instanceof ConfigError ? 'configuration' : 'cannot start'}: ${message}`);
  process.exit(1);
});
