// The server under the benchmark: the real app over the database that
// DATABASE_URL names, in one process, with routes beside the API to compare
// against: a bare JSON route, and routes that send from memory the same bytes
// as a store search and as the coupon list. Prints "listening PORT" when ready.
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

const config = { ...loadConfig({ ...process.env, LOG_LEVEL: 'silent' }), port: 0 };
const db = openDatabase(config.databaseUrl);
const app = await buildApp({ config, db, logger: false });
const fixed: { geo: Buffer; coupons: Buffer } = { geo: Buffer.alloc(0), coupons: Buffer.alloc(0) };
app.get('/bench/bare', async () => ({ ok: true }));
app.get('/bench/geo-bytes', async (_req, reply) => reply.type('application/json; charset=utf-8').send(fixed.geo));
app.get('/bench/coupon-bytes', async (_req, reply) => reply.type('application/json; charset=utf-8').send(fixed.coupons));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
// The answers of the same server, so that the sizes are the same (addresses included).
const host = { host: `127.0.0.1:${port}` };
fixed.geo = (await app.inject({ url: '/ApiPromociones/ObtenTiendaGeo?lng=-99.1332&lat=19.4326', headers: host })).rawPayload;
fixed.coupons = (await app.inject({ url: '/ApiPromociones/ObtenerPromocionesAPP', headers: host })).rawPayload;
console.log(`listening ${port} geo ${fixed.geo.length} coupons ${fixed.coupons.length}`);
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
);
