import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, loggerOptions } from '../src/app.ts';
import { keepStores } from '../src/store-search/store-search.ts';
import { upsertStores } from '../src/repositories/stores.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { api, buildTestApp, captureLog, createTestDb, memoryMailer, testConfig, type TestDb } from './helpers.ts';

let testDb: TestDb;

beforeAll(async () => {
  testDb = await createTestDb();
  await upsertStores(testDb.db.kysely, syntheticStores(200));
});

afterAll(async () => {
  await testDb.drop();
});

describe('the probes', () => {
  it('answer /healthz at once, and /readyz only once the stores are in memory, never to be cached', async () => {
    const app = await buildTestApp(testDb.db);
    try {
      const health = await app.inject({ url: '/healthz' });
      expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);

      const early = await app.inject({ url: '/readyz' });
      expect([early.statusCode, early.json(), early.headers['cache-control']]).toEqual([
        503,
        { status: 'not ready', reason: 'the stores are not in memory yet' },
        'no-store',
      ]);
      expect(early.headers['retry-after']).toBe('5');

      await keepStores(testDb.db);
      const ready = await app.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { status: 'ready' }, 'no-store']);
    } finally {
      await app.close();
    }
  });

  it('says which migrations a database lacks', async () => {
    const own = await createTestDb();
    try {
      await keepStores(own.db);
      await own.db.kysely
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', '0007_store_words_in_memory' as never)
        .execute();
      const app = await buildTestApp(own.db);
      const res = await app.inject({ url: '/readyz' });
      await app.close();
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'not ready', reason: 'migrations not applied: 0007_store_words_in_memory' }]);
    } finally {
      await own.drop();
    }
  });

  it('are neither limited nor logged at info, where an API call is', async () => {
    const { stream, text } = captureLog();
    const app = await buildApp({
      config: testConfig({ limits: { ...testConfig().limits, accountCallsPerClient: 1 } }),
      db: testDb.db,
      mailer: memoryMailer(),
      logger: { ...(loggerOptions('info') as object), stream },
    });
    await app.ready();
    try {
      for (let i = 0; i < 5; i++) {
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      }
      expect(text()).not.toMatch(/healthz|readyz/);
      await app.inject({ url: api('ObtenerPromocionesAPP') });
      expect(text()).toContain('/ApiPromociones/ObtenerPromocionesAPP');
    } finally {
      await app.close();
    }
  });
});
