// The stores read once per machine: a primary with three workers reads the
// table for all of them, and again once after a write to the stores.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { upsertStores } from '../src/repositories/stores.ts';
import { createTestDb, type TestDb } from './helpers.ts';
import { freePort, get, RunningCommand, until } from './server-process.ts';

let testDb: TestDb;
let server: RunningCommand;
let base: string;

// The table is filled before the server process starts, so its first read already counts 2000
// stores. The 60 seconds given to the wait for `/readyz` stay below the hook's own 90, which
// leaves room for creating the database.
beforeAll(async () => {
  testDb = await createTestDb();
  await upsertStores(testDb.db.kysely, syntheticStores(2000));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = new RunningCommand(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
    cwd: rootDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      DATABASE_URL: testDb.url,
      DEMO_DATA: 'false',
      WEB_CONCURRENCY: '3',
      LOG_LEVEL: 'info',
    },
  });
  await until(
    'ready',
    async () => ((await get(`${base}/readyz`))?.status === 200 ? true : undefined),
    60_000,
    () => server.output(),
  );
}, 90_000);

afterAll(async () => {
  // `?.` covers a set-up that failed before the assignment. The server stops first, since it still
  // uses the database.
  await server?.stop();
  await testDb?.drop();
});

/**
 * Scans the whole output so far, so the lines add up from test to test. `match` gives null when
 * nothing is found, hence the empty list.
 */
const readsOfTheTable = () => server.output().match(/stores read for the workers: \d+/g) ?? [];

describe('a machine of several workers', () => {
  it('reads the stores once for all of them before it is ready', async () => {
    await until(
      'every worker ready',
      () => (/ready: 2000 stores in memory in every worker/.test(server.output()) ? true : undefined),
      10_000,
      () => server.output(),
    );
    expect(readsOfTheTable()).toEqual(['stores read for the workers: 2000']);
  });

  it('reads them once again after a write, and every worker answers the new store', async () => {
    // The answer must be this id alone, so no synthetic store may lie within reach of this point.
    // One added row makes the second count 2000 + 1 = 2001.
    const lonely = { id: 990001, titulo: 'Norvale Isla', direccion: 'Isla Socorro', lat: 18.78, lng: -110.95, url_imagen: '' };
    await upsertStores(testDb.db.kysely, [lonely]);
    // Enough searches for each worker to get some.
    for (let i = 0; i < 12; i++) {
      // A connection kept open would stay with one worker; closing it lets the next request reach
      // another.
      const res = await fetch(`${base}/ApiPromociones/ObtenTiendaGeo?lat=18.78&lng=-110.95`, { headers: { connection: 'close' } });
      expect(((await res.json()) as { IdTienda: number }[]).map((s) => s.IdTienda)).toEqual([lonely.id]);
    }
    expect(readsOfTheTable()).toEqual(['stores read for the workers: 2000', 'stores read for the workers: 2001']);
  }, 30_000);
});
