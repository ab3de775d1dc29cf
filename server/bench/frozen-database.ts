// How long requests wait for a PostgreSQL whose processes are stopped
// (SIGSTOP), with DATABASE_TIMEOUT_SECONDS at its default: on a cluster the
// benchmark starts for itself in a temporary folder, never the shared one.
// Requests at once, more than the pool has connections (some wait for a
// connection, the rest for their statement), then one more after them.
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { createTestDb, memoryMailer, testConfig } from '../test/helpers.ts';
import { postgresBinaries, ThrowawayPostgres } from '../test/throwaway-postgres.ts';

const AT_ONCE = 30;

const calls = [
  (i: number) => ({ method: 'POST' as const, url: `/ApiPromociones/ValidaSesion?Correo=a${i}%40correo.mx`, payload: { Contrasenia: 'Clave123' } }),
  (i: number) => ({ method: 'POST' as const, url: `/ApiPromociones/SolicitaNuevaContra?Correo=a${i}%40correo.mx` }),
  () => ({ method: 'GET' as const, url: '/ApiPromociones/ObtenerPromocionesAPP' }),
  () => ({ method: 'GET' as const, url: '/ApiPromociones/ObtenerVistaWeb?idView=1' }),
];

export async function frozenDatabaseWait(): Promise<void> {
  const config = testConfig();
  const bound = config.databaseTimeoutMs;
  console.log(`\na frozen PostgreSQL (its processes stopped), DATABASE_TIMEOUT_SECONDS=${bound / 1000}:`);
  if (!postgresBinaries) {
    console.log('  skipped: no PostgreSQL server programs under /usr/lib/postgresql');
    return;
  }
  const cluster = await ThrowawayPostgres.started();
  const test = await createTestDb(cluster.url);
  const db = openDatabase(test.url, () => {}, bound);
  const app = await buildApp({ config, db, logger: false, mailer: memoryMailer() });
  await app.ready();
  const ask = async (i: number) => {
    const started = performance.now();
    const res = await app.inject({ ...calls[i % calls.length]!(i), remoteAddress: `10.0.${i >> 8}.${i & 255}` });
    return { status: res.statusCode, ms: performance.now() - started };
  };
  try {
    // Connections in the pool first, as a server that has been answering has them.
    await Promise.all(Array.from({ length: 12 }, (_, i) => ask(i)));
    cluster.freeze(true);
    const together = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => ask(i)));
    const after = await ask(AT_ONCE);
    cluster.freeze(false);
    const ms = together.map((a) => a.ms).sort((a, b) => a - b);
    const statuses = [...together, after].reduce<Record<number, number>>((c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }), {});
    const s = (x: number) => `${(x / 1000).toFixed(2)} s`;
    console.log(
      `  ${AT_ONCE} requests at once: answered in p50 ${s(ms[Math.floor(ms.length / 2)]!)}, max ${s(ms.at(-1)!)}; one more after them: ${s(after.ms)}; statuses ${JSON.stringify(statuses)}; max / bound ${(ms.at(-1)! / bound).toFixed(2)}`,
    );
  } finally {
    cluster.freeze(false);
    await app.close();
    await db.close();
    await test.drop();
    await cluster.remove();
  }
}
