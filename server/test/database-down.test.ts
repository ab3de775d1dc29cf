// A server whose PostgreSQL is not up yet at its start, goes away while it
// serves, or hangs: on a cluster of the test's own, never the shared one.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';
import { freePort, get, RunningCommand, until } from './server-process.ts';
import { postgresBinaries, ThrowawayPostgres } from './throwaway-postgres.ts';

function startServer(databaseUrl: string, port: number, env: Record<string, string> = {}): RunningCommand {
  return new RunningCommand(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
    cwd: rootDir,
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), DATABASE_URL: databaseUrl, DEMO_DATA: 'false', LOG_LEVEL: 'info', ...env },
  });
}

const readiness = async (port: number) => {
  const r = await get(`http://127.0.0.1:${port}/readyz`);
  return r && { status: r.status, body: JSON.parse(r.body) as { status: string; reason?: string } };
};

describe('a database that does not answer at the start', () => {
  it('ends the start after DATABASE_START_SECONDS with a message naming the database and the setting', async () => {
    const dbPort = await freePort();
    const server = startServer(`postgres://postgres:secreta@127.0.0.1:${dbPort}/norvale`, await freePort(), { DATABASE_START_SECONDS: '2' });
    try {
      const started = Date.now();
      const { code } = await server.exited;
      expect(code).toBe(1);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
      const out = server.output();
      expect(out).toContain(
        `cannot start: the database 127.0.0.1:${dbPort}/norvale did not answer within 2 s (DATABASE_START_SECONDS): ECONNREFUSED`,
      );
      // A line for every try, and the password in none.
      expect(out.match(/does not answer yet; trying again/g)?.length).toBeGreaterThanOrEqual(2);
      expect(out).not.toContain('secreta');
    } finally {
      await server.stop();
    }
  });
});

describe.skipIf(!postgresBinaries)('a PostgreSQL of its own', () => {
  let pg: ThrowawayPostgres;
  let server: RunningCommand;
  let port: number;

  beforeAll(async () => {
    pg = await ThrowawayPostgres.create();
    port = await freePort();
  }, 60_000);

  const readyAgain = () =>
    until(
      'ready again',
      async () => ((await readiness(port))?.status === 200 ? true : undefined),
      20_000,
      () => server.output(),
    );

  afterAll(async () => {
    pg?.freeze(false);
    await server?.stop();
    await pg?.remove();
  });

  it('is waited for at the start, then migrated and served', async () => {
    server = startServer(pg.url, port);
    await until(
      'a try that failed',
      () => (/does not answer yet/.test(server.output()) ? true : undefined),
      20_000,
      () => server.output(),
    );
    await pg.start();
    const ready = await until(
      'the server ready',
      async () => ((await readiness(port))?.status === 200 ? true : undefined),
      30_000,
      () => server.output(),
    );
    expect(ready).toBe(true);
    expect(server.output()).toMatch(/the database 127\.0\.0\.1:\d+\/postgres answers \(try \d+\)/);
    expect(server.output()).toContain('migration applied: 0001_initial');
  }, 60_000);

  it('says 503 with a reason while the database is stopped, and ready again once it is back', async () => {
    expect((await readiness(port))?.status).toBe(200);
    await pg.stop();
    const down = await until(
      'not ready',
      async () => {
        const r = await readiness(port);
        return r?.status === 503 ? r : undefined;
      },
      10_000,
    );
    expect(down.body.status).toBe('not ready');
    expect(down.body.reason).toMatch(/^the database failed/);
    // The process itself still answers: a supervisor has no reason to restart it.
    expect((await get(`http://127.0.0.1:${port}/healthz`))?.status).toBe(200);
    await pg.start();
    await readyAgain();
  }, 60_000);

  it('says 503 after about a second while the database hangs', async () => {
    expect((await readiness(port))?.status).toBe(200);
    pg.freeze(true);
    try {
      const started = Date.now();
      const r = await readiness(port);
      expect(r?.status).toBe(503);
      expect(r?.body.reason).toBe('the database did not answer within 1 s');
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      pg.freeze(false);
    }
    await readyAgain();
  }, 60_000);
});
