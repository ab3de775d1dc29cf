import type { FastifyBaseLogger } from 'fastify';

import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { loadDemoData } from './data/demo.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // The pool may report an error before the server (and its logger) exists.
  const logRef: { log?: FastifyBaseLogger } = {};
  const onPoolError = (err: Error) =>
    logRef.log ? logRef.log.error({ err: err.message }, 'database pool error') : console.error(err.message);
  // Migrations may run long; the calls of the server may not.
  const migrations = openDatabase(config.databaseUrl, onPoolError);
  try {
    await migrateToLatest(migrations);
  } finally {
    await migrations.close();
  }
  const db = openDatabase(config.databaseUrl, onPoolError, config.databaseTimeoutMs);
  const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
  logRef.log = app.log;
  for (const name of config.developmentValues) {
    app.log.warn(`${name} is the public development value: set your own for any server outside a developer's machine`);
  }
  if (config.demoData) await loadDemoData(db.kysely, config, app.log, Date.now(), app.passwords);

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(err instanceof ConfigError ? `configuration: ${message}` : `cannot start: ${message}`);
  process.exit(1);
});
