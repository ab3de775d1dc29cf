import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, type Db } from '../src/db/database.ts';
import { api, buildTestApp, createTestDb, testDatabaseKind, type TestDb } from './helpers.ts';
import { postgresBinaries, ThrowawayPostgres } from './throwaway-postgres.ts';

/** DATABASE_TIMEOUT_SECONDS of this server. */
const TIMEOUT_MS = 2000;
/** What a loaded machine may add to a bound timer and an answer. */
const SLACK_MS = 800;

describe.runIf(testDatabaseKind === 'postgres' && postgresBinaries !== null)('a PostgreSQL whose processes are stopped', () => {
  let cluster: ThrowawayPostgres;
  let testDb: TestDb;
  let db: Db;
  beforeAll(async () => {
    cluster = await ThrowawayPostgres.started();
    testDb = await createTestDb(cluster.url);
    db = openDatabase(testDb.url, () => {}, TIMEOUT_MS);
  }, 60_000);
  afterAll(async () => {
    cluster?.freeze(false);
    await db?.close();
    await testDb?.drop();
    await cluster?.remove();
  });

  it('is answered 503 within the timeout in all, the wait for a connection and the statement together', async () => {
    const app = await buildTestApp(db);
    // A sign-in, and a coupon list, whose read of the content's mark is shared by the requests of the same moment.
    const call = (i: number) =>
      i % 2
        ? { method: 'GET' as const, url: api('ObtenerPromocionesAPP') }
        : {
            method: 'POST' as const,
            url: api('ValidaSesion', { Correo: `a${i}@correo.mx` }),
            payload: { Contrasenia: 'Clave123' },
            remoteAddress: `10.0.0.${i}`,
          };
    // Connections in the pool first, as a server that has been answering has them.
    await Promise.all(Array.from({ length: 10 }, (_, i) => app.inject(call(i))));
    cluster.freeze(true);
    try {
      // More requests than the pool has connections: some wait for one, the rest for their statement.
      const answers = await Promise.all(
        Array.from({ length: 16 }, async (_, i) => {
          const started = Date.now();
          const res = await app.inject(call(i));
          return { status: res.statusCode, ms: Date.now() - started };
        }),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 503));
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(TIMEOUT_MS + SLACK_MS);
    } finally {
      cluster.freeze(false);
    }
    await app.close();
  });
});
