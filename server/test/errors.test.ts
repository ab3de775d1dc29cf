import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { api, buildTestApp, createTestDb, registration, testDatabaseKind, type TestDb } from './helpers.ts';

/**
 * Unset until `beforeAll` has run, so it may be read in hooks and test bodies but not while the
 * tests are being declared.
 */
let testDb: TestDb;
beforeAll(async () => {
  testDb = await createTestDb();
});
afterAll(() => testDb.drop());

const profile = registration('malo@correo.mx');

describe('bad input', () => {
  // JSON drops a key whose value is undefined, so the "missing field" row really sends no
  // Telefono, whereas the null e-mail does arrive as null. The broken percent-encoding row writes
  // its URL by hand because `api` would turn "%zz" into the valid "%25zz".
  it.each([
    [
      'malformed JSON',
      { method: 'POST', url: api('CreaActualizaPerfil'), payload: '{"Correo": ', headers: { 'content-type': 'application/json' } },
      400,
      'JSON',
    ],
    [
      'a body that is no object',
      { method: 'POST', url: api('CreaActualizaPerfil'), payload: '[1]', headers: { 'content-type': 'application/json' } },
      400,
      'objeto',
    ],
    [
      'a missing field',
      { method: 'POST', url: api('CreaActualizaPerfil'), payload: { ...profile, Telefono: undefined } },
      400,
      'Falta el campo "Telefono"',
    ],
    [
      'a mistyped field',
      { method: 'POST', url: api('CreaActualizaPerfil'), payload: { ...profile, EsActual: '0' } },
      400,
      '"EsActual" debe ser un número entero',
    ],
    ['an unknown EsActual', { method: 'POST', url: api('CreaActualizaPerfil'), payload: { ...profile, EsActual: 2 } }, 400, 'EsActual'],
    ['a null e-mail', { method: 'POST', url: api('CreaActualizaPerfil'), payload: { ...profile, Correo: null } }, 400, '"Correo" debe ser un texto'],
    [
      'another media type',
      { method: 'POST', url: api('CreaActualizaPerfil'), payload: 'x', headers: { 'content-type': 'application/xml' } },
      415,
      'Tipo de contenido',
    ],
    ['a missing query parameter', { method: 'POST', url: api('ValidaSesion', { Correo: 'a@b.mx' }) }, 400, 'Falta el parámetro "Contrasenia"'],
    ['an unknown endpoint', { method: 'GET', url: api('NoExiste') }, 404, 'No existe el servicio'],
    ['the wrong method', { method: 'GET', url: api('ValidaSesion', { Correo: 'a@b.mx', Contrasenia: 'x' }) }, 404, 'No existe el servicio'],
    ['a broken percent-encoding', { method: 'GET', url: '/ApiPromociones/ObtenerPromocionDetalle?QR=%zz' }, 400, 'QR'],
  ] as const)('answers %s with JSON and status %i', async (_what, req, status, message) => {
    const app = await buildTestApp(testDb.db);
    // The cast gets the rows, which `as const` makes readonly and which differ in shape, past the
    // parameter type of `inject`.
    const res = await app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json().message).toContain(message);
    // A stack frame such as "at handler (/srv/app.ts:12:5)" would match, so this fails when an
    // error's stack leaks into the answer.
    expect(res.body).not.toMatch(/at .+\.(ts|js):\d+/);
    await app.close();
  });

  it('refuses an oversized body', async () => {
    const app = await buildTestApp(testDb.db);
    // The picture alone is 12,582,912 characters, sent to the endpoint that has to accept
    // pictures.
    const big = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: { ...profile, Foto: 'A'.repeat(12 * 1024 * 1024) } });
    expect(big.statusCode).toBe(413);
    expect(big.json().message).toContain('demasiado grande');
    // ValidaSesion takes its input from the query, and here a body of 100,008 bytes is already too
    // much, although the query itself is well formed.
    const other = await app.inject({
      method: 'POST',
      url: api('ValidaSesion', { Correo: 'a@b.mx', Contrasenia: 'x' }),
      payload: { x: 'y'.repeat(100_000) },
    });
    expect(other.statusCode).toBe(413);
    await app.close();
  });
});

describe('a lost database', () => {
  it('answers 503 with a JSON message on every endpoint that needs it', async () => {
    let db;
    if (testDatabaseKind === 'sqlite') {
      // Uses a database file of its own, because the handle is closed below and the other tests
      // still need the shared one.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-lost-'));
      db = openDatabase(`sqlite://${path.join(dir, 'x.sqlite')}`);
      // With the tables in place, the 503 can come only from the lost database and not from a
      // missing schema.
      await migrateToLatest(db);
      const app = await buildTestApp(db);
      // The app is built while the handle is open and keeps it after the close. The folder goes
      // last, since some platforms refuse to delete a file that is still open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await expectUnavailable(app);
      await app.close();
    } else {
      const u = new URL(testDb.url);
      // Nothing normally listens on port 1, so connections are refused at once. The app must still
      // build, as the failure may surface only when a request needs the database.
      u.port = '1';
      db = openDatabase(u.toString());
      const app = await buildTestApp(db);
      await expectUnavailable(app);
      await app.close();
      await db.close();
    }
  });
});

/**
 * Runs the calls one after another, so their waiting times add up; the frozen-database case bounds
 * that sum.
 */
async function expectUnavailable(app: Awaited<ReturnType<typeof buildTestApp>>) {
  for (const req of [
    { method: 'GET', url: api('ObtenerPromocionesAPP') },
    { method: 'GET', url: api('ObtenTiendaGeo', { lng: -99, lat: 19 }) },
    { method: 'POST', url: api('ValidaSesion', { Correo: 'a@b.mx', Contrasenia: 'Clave123' }) },
  ] as const) {
    const res = await app.inject(req);
    // The second argument puts the URL in the failure report, which would otherwise not tell which
    // call of the loop failed.
    expect(res.statusCode, req.url).toBe(503);
    expect(res.json().message).toContain('no está disponible');
    expect(res.headers['retry-after']).toBeDefined();
  }
}

/** A TCP stand-in between the server and its database that can stop passing bytes, as a frozen database does. */
async function freezableProxy(target: { host: string; port: number } | null) {
  // Without a target there is nothing to pass bytes to, so the proxy counts as frozen from the
  // start.
  let frozen = target === null;
  // Holds both ends of the proxied connections, because `server.close` calls back only once its
  // open connections have ended.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    // Node throws an "error" event that has no listener, so a reset connection would otherwise
    // bring down the test process.
    client.on('error', () => {});
    // The connection stays accepted, but its bytes are never answered: the client sees a server
    // that is up and silent.
    if (target === null) return;
    const upstream = net.connect(target.port, target.host);
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    // The flag is read for each chunk, so `freeze` also takes hold of connections already open.
    // Chunks that arrive while frozen are dropped, not queued, and the sockets stay open.
    client.on('data', (d) => void (frozen || upstream.write(d)));
    upstream.on('data', (d) => void (frozen || client.write(d)));
    client.on('close', () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    freeze: () => void (frozen = true),
    close: async () => {
      // Destroying the sockets first is what lets the close below finish.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a database that does not answer', () => {
  const pgUrl = (port: number) => {
    // A SQLite run has no PostgreSQL URL to borrow, and a placeholder is enough there because the
    // silent proxy never gets as far as a login. On PostgreSQL the real user and database name are
    // kept and only host and port change.
    const u = new URL(testDatabaseKind === 'postgres' ? testDb.url : 'postgres://postgres@127.0.0.1/x');
    u.hostname = '127.0.0.1';
    u.port = String(port);
    return u.toString();
  };

  it('answers 503 within the timeout when PostgreSQL accepts connections and never speaks', async () => {
    const silent = await freezableProxy(null);
    const db = openDatabase(pgUrl(silent.port), () => {}, 500);
    const app = await buildTestApp(db);
    await expectUnavailable(app);
    await app.close();
    // The proxy goes before the handle, so `db.close` meets connections already cut rather than
    // ones whose peer never replies.
    await silent.close();
    await db.close();
  });

  it.runIf(testDatabaseKind === 'postgres')('answers 503 within the timeout when PostgreSQL freezes under open connections', async () => {
    const u = new URL(testDb.url);
    // `URL.port` is an empty string when the URL names no port, hence the fallback to PostgreSQL's
    // default.
    const proxy = await freezableProxy({ host: u.hostname, port: Number(u.port || 5432) });
    const db = openDatabase(pgUrl(proxy.port), () => {}, 500);
    const app = await buildTestApp(db);
    // Proves that the proxy passes data and that a query has already succeeded through it, so the
    // later 503s are due to the freeze.
    expect((await app.inject({ url: api('ObtenerPromocionesAPP') })).statusCode).toBe(200);
    proxy.freeze();
    const started = Date.now();
    await expectUnavailable(app);
    // Bounds the three calls together, an average of 5 seconds each; a single call is not timed.
    expect(Date.now() - started, 'three calls, each bounded').toBeLessThan(15_000);
    await proxy.close();
    await app.close();
    await db.close();
  });
});
