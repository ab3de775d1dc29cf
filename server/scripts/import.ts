// npm run import -- FILE...: loads coupons, carousels, content pages and
// stores from JSON data files into the database that DATABASE_URL names.
// Each file is checked whole first and written in one transaction, so a
// file with a fault changes nothing.
import fs from 'node:fs';

import { ConfigError, databaseUrlFrom } from '../src/config.ts';
import { countsOf, ImportError, readImportFile, writeImport } from '../src/data/import.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run import -- FILE.json [FILE.json ...]');
  process.exit(2);
}

/** Files above this size report their progress as they load. */
const LARGE = 1024 * 1024;

async function main(): Promise<void> {
  const db = openDatabase(databaseUrlFrom(), (err) => console.error(`database: ${err.message}`));
  try {
    await migrateToLatest(db);
    for (const file of files) {
      const size = fs.statSync(file).size;
      const large = size > LARGE;
      if (large) console.log(`${file}: reading ${(size / LARGE).toFixed(1)} MB`);
      const data = readImportFile(file);
      let shown = -1;
      await writeImport(db.kysely, data, (list, done, total) => {
        const percent = Math.floor((done / total) * 100);
        if (large && (percent >= shown + 5 || done === total)) {
          shown = percent;
          console.log(`${file}: ${list} ${done}/${total} (${percent} %)`);
        }
      });
      console.log(`${file}: imported ${countsOf(data)}`);
    }
  } finally {
    await db.close();
  }
}

main().catch((err: unknown) => {
  const known = err instanceof ImportError || err instanceof ConfigError;
  console.error(known ? (err as Error).message : `import failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
