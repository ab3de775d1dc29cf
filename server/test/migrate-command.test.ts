/*
 * Runs the npm script `migrate` in a child process and judges it by exit status and printed text.
 * One test gives it an empty database and runs it twice, so the second run meets what the first
 * left behind. The other test gives it an address that refuses the connection.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';
import { migrationNames } from '../src/db/migrate.ts';

/** An empty database of the kind the tests run on: a new SQLite file, or a new PostgreSQL database. */
async function emptyDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env['TEST_DATABASE_URL'];
  if (!base) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-migrate-'));
    return { url: `sqlite://${path.join(dir, 'db.sqlite')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  // Process id and time keep parallel runs apart, and the name needs no quoting in SQL.
  const name = `nrv_m_${process.pid}_${Date.now()}`;
  // A fresh connection to the base database per statement: PostgreSQL cannot drop the database a
  // session is connected to.
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  await admin(`CREATE DATABASE ${name}`);
  // Replaces just the path, so user, host and options carry over.
  const u = new URL(base);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name}`) };
}

const migrate = (url: string) =>
  spawnSync('npm', ['run', '--silent', 'migrate'], { cwd: rootDir, encoding: 'utf8', env: { ...process.env, DATABASE_URL: url } });

describe('npm run migrate', () => {
  it('names each migration it applies, and the second time that there is nothing to apply', async () => {
    const db = await emptyDatabase();
    try {
      const first = migrate(db.url);
      expect(first.status, first.stderr).toBe(0);
      // Exact lines in order: names a and b would give "applied a", "applied b", "2 migrations
      // applied".
      expect(first.stdout.trim().split('\n')).toEqual([...migrationNames.map((n) => `applied ${n}`), `${migrationNames.length} migrations applied`]);
      const second = migrate(db.url);
      expect(second.status, second.stderr).toBe(0);
      expect(second.stdout.trim()).toBe('nothing to apply');
    } finally {
      await db.drop();
    }
  });

  it('ends with a clear message when the database does not answer', () => {
    const res = spawnSync('npm', ['run', '--silent', 'migrate'], {
      cwd: rootDir,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: 'postgres://postgres@127.0.0.1:1/norvale', DATABASE_START_SECONDS: '0' },
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(
      'migration failed: the database 127.0.0.1:1/norvale did not answer within 0 s (DATABASE_START_SECONDS): ECONNREFUSED',
    );
  });
});
