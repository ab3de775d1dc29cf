import cluster from 'node:cluster';
import Fastify, { type FastifyBaseLogger } from 'fastify';

import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { loadDemoData } from './data/demo.ts';
import { createPasswordHasher } from './security/passwords.ts';

/** Connections waiting to be accepted; Node's default of 511 drops a burst of a thousand. */
const BACKLOG = 4096;
/** A worker that dies sooner than this after its start is not started again at once. */
const RESTART_PAUSE_MS = 1000;

/** The primary's logger: Fastify's own (pino) with the servers' settings, so that its lines look like theirs. */
function primaryLogger(config: Config): FastifyBaseLogger {
  return Fastify({ logger: loggerOptions(config.logLevel) }).log;
}

/**
 * Migrates and fills an empty database, once, before any worker serves; with
 * no bound on its statements, which may run long. Names the public
 * development values the settings fell back to.
 */
async function prepareDatabase(config: Config, log: FastifyBaseLogger): Promise<void> {
  for (const name of config.developmentValues) {
    log.warn(`${name} is the public development value: set your own for any server outside a developer's machine`);
  }
  const db = openDatabase(config.databaseUrl, (err) => log.error({ err: err.message }, 'database pool error'));
  const passwords = createPasswordHasher({ costLog2: config.passwordCostLog2 });
  try {
    await migrateToLatest(db);
    if (config.demoData) await loadDemoData(db.kysely, config, log, Date.now(), passwords);
  } finally {
    await passwords.close();
    await db.close();
  }
}

/** One server: its own database connection, listening on the shared port. */
async function serve(config: Config): Promise<void> {
  // The pool may report an error before the server (and its logger) exists.
  const logRef: { log?: FastifyBaseLogger } = {};
  const db = openDatabase(
    config.databaseUrl,
    (err) => (logRef.log ? logRef.log.error({ err: err.message }, 'database pool error') : console.error(err.message)),
    config.databaseTimeoutMs,
  );
  const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
  logRef.log = app.log;

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host, backlog: BACKLOG });
}

/** The primary: prepares the database, then keeps one worker per core serving. */
async function runPrimary(config: Config): Promise<void> {
  const log = primaryLogger(config);
  await prepareDatabase(config, log);
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal }, 'a worker stopped; starting another');
    setTimeout(fork, ranMs < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      log.info({ signal }, 'stopping the workers');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
  for (let i = 0; i < config.workers; i++) fork();
  log.info({ workers: config.workers, port: config.port }, 'server workers started');
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) return runPrimary(config);
  if (cluster.isPrimary) await prepareDatabase(config, primaryLogger(config));
  await serve(config);
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(err instanceof ConfigError ? `configuration: ${message}` : `cannot start: ${message}`);
  process.exit(1);
});
