import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

/** The database the server tests run on: PostgreSQL when TEST_DATABASE_URL names one. */
export const testDatabaseKind = process.env['TEST_DATABASE_URL'] ? 'postgres' : 'sqlite';

export interface TestDb {
  db: Db;
  url: string;
  drop(): Promise<void>;
}

/** A fresh, migrated database of its own for one test file. */
export async function createTestDb(): Promise<TestDb> {
  const base = process.env['TEST_DATABASE_URL'];
  if (!base) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-test-'));
    const url = `sqlite://${path.join(dir, 'test.sqlite')}`;
    const db = openDatabase(url);
    await migrateToLatest(db);
    return {
      db,
      url,
      drop: async () => {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `nrv_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  const url = u.toString();
  const db = openDatabase(url);
  await migrateToLatest(db);
  return {
    db,
    url,
    drop: async () => {
      await db.close();
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name}`);
      await c.end();
    },
  };
}

export function testConfig(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = {}): Config {
  return { ...loadConfig({ LOG_LEVEL: 'silent', ...env }), ...overrides };
}

/** Builds the app over a test database. */
export async function buildTestApp(db: Db, overrides: Partial<Config> = {}) {
  const app = await buildApp({ config: testConfig(overrides), db, logger: false });
  await app.ready();
  return app;
}
