// npm run migrate: brings the database that DATABASE_URL names up to date and
// names each migration it applied. Needs no other setting, so that it can run
// before a release's servers start.
import { ConfigError, databaseStartMsFrom, databaseUrlFrom } from './config.ts';
import { openWhenReachable } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';

async function main(): Promise<void> {
  const url = databaseUrlFrom();
  const db = await openWhenReachable(url, databaseStartMsFrom(), {
    info: (msg) => console.log(msg),
    warn: (_fields, msg) => console.log(msg),
  });
  try {
    const applied = await migrateToLatest(db);
    for (const name of applied) console.log(`applied ${name}`);
    console.log(applied.length === 0 ? 'nothing to apply' : `${applied.length} migration${applied.length === 1 ? '' : 's'} applied`);
  } finally {
    await db.close();
  }
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(err instanceof ConfigError ? `configuration: ${message}` : `migration failed: ${message}`);
  process.exit(1);
});
