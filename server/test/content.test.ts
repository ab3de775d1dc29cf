import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkImport, writeImport } from '../src/data/import.ts';
import { openDatabase } from '../src/db/database.ts';
import { api, buildTestApp, createTestDb, type TestDb } from './helpers.ts';

let testDb: TestDb;
let app: FastifyInstance;

beforeAll(async () => {
  testDb = await createTestDb();
  // The pages cover the three kinds of address: a path on this server, an absolute address
  // elsewhere and an empty one. 'promociones' comes before 'Inicio' on purpose for the order
  // check, since sorting by name would swap them.
  await writeImport(
    testDb.db.kysely,
    checkImport(
      {
        paginas: [
          { IdVista: 13, Nombre: 'Términos y condiciones', URL: '/contenido/terminos-condiciones.html' },
          { IdVista: 4, Nombre: 'Tiempo aire', URL: 'https://recargas.example.mx/inicio' },
          { IdVista: 9, Nombre: 'Vacía', URL: '' },
        ],
        carruseles: [
          {
            NombreCarrusel: 'promociones',
            TiempoImagen: 0,
            CarruselListss: [{ URLarchivo: 'https://cdn.example.mx/p.jpg', NombreImagen: 'Afuera' }],
          },
          {
            NombreCarrusel: 'Inicio',
            TiempoImagen: 4000,
            CarruselListss: [
              { URLarchivo: '/imagenes/carruseles/inicio-1.jpg', NombreImagen: 'Uno' },
              { URLarchivo: '/imagenes/carruseles/inicio-2.jpg', NombreImagen: 'Dos' },
            ],
          },
        ],
      },
      'fixture.json',
    ),
  );
  app = await buildTestApp(testDb.db);
});

// The app closes first, so nothing is still using the database when it is dropped.
afterAll(async () => {
  await app.close();
  await testDb.drop();
});

/**
 * Answers build absolute addresses from the Host header, so the port 8100 must show up in the
 * expected ones.
 */
const host = { host: 'norvale.test:8100' };

describe('ObtenerVistaWeb', () => {
  it.each([
    ['13', { URL: 'http://norvale.test:8100/contenido/terminos-condiciones.html', Nombre: 'Términos y condiciones' }],
    ['4', { URL: 'https://recargas.example.mx/inicio', Nombre: 'Tiempo aire' }],
    ['9', { URL: '', Nombre: 'Vacía' }],
    ['10', {}],
    ['-1', {}],
  ])('answers the page of content id %s', async (id, page) => {
    // 10 and -1 are well-formed ids without a page and give an empty object. Only a malformed id
    // is an error, as the next test shows.
    const res = await app.inject({ url: api('ObtenerVistaWeb', { idView: id }), headers: host });
    expect(res.json()).toEqual(page);
  });

  // 99999999999 consists of digits alone but is above 2,147,483,647, the largest signed 32-bit
  // integer.
  it.each(['', 'trece', '1.5', '99999999999'])('refuses the id %j with 400', async (id) => {
    const res = await app.inject({ url: api('ObtenerVistaWeb', { idView: id }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('idView');
  });
});

describe('ObtenerCarruselImagenes', () => {
  // Only paths on this server get the host put in front; the picture at cdn.example.mx keeps its
  // address.
  it('lists the carousels in order, with the server’s own pictures as absolute addresses', async () => {
    const res = await app.inject({ url: api('ObtenerCarruselImagenes'), headers: host });
    expect(res.json()).toEqual([
      { NombreCarrusel: 'promociones', TiempoImagen: 0, CarruselListss: [{ URLarchivo: 'https://cdn.example.mx/p.jpg', NombreImagen: 'Afuera' }] },
      {
        NombreCarrusel: 'Inicio',
        TiempoImagen: 4000,
        CarruselListss: [
          { URLarchivo: 'http://norvale.test:8100/imagenes/carruseles/inicio-1.jpg', NombreImagen: 'Uno' },
          { URLarchivo: 'http://norvale.test:8100/imagenes/carruseles/inicio-2.jpg', NombreImagen: 'Dos' },
        ],
      },
    ]);
  });
});

describe('content answers kept as ready bytes', () => {
  it('keeps them apart by the address asked and follows a change made through another connection', async () => {
    const url = (host: string) => app.inject({ url: api('ObtenerCarruselImagenes'), headers: { host } });
    const pictureOf = (res: { json(): unknown }) => (res.json() as { CarruselListss: { URLarchivo: string }[] }[])[1]!.CarruselListss[0]!.URLarchivo;
    expect(pictureOf(await url('uno.test'))).toBe('http://uno.test/imagenes/carruseles/inicio-1.jpg');
    expect(pictureOf(await url('dos.test'))).toBe('http://dos.test/imagenes/carruseles/inicio-1.jpg');
    const page = await app.inject({ url: api('ObtenerVistaWeb', { idView: '4' }), headers: host });
    expect(page.headers['cache-control']).toBe('no-cache');
    const repeat = await app.inject({
      url: api('ObtenerVistaWeb', { idView: '4' }),
      headers: { ...host, 'if-none-match': String(page.headers['etag']) },
    });
    expect(repeat.statusCode).toBe(304);

    const other = openDatabase(testDb.url);
    try {
      await other.kysely.updateTable('content_pages').set({ nombre: 'Recargas' }).where('id', '=', 4).execute();
      await other.kysely.updateTable('carousel_images').set({ nombre_imagen: 'Uno nuevo' }).where('nombre_imagen', '=', 'Uno').execute();
    } finally {
      await other.close();
    }
    // Another process's write shows within the version mark's short interval.
    const changedPage = () =>
      app.inject({
        url: api('ObtenerVistaWeb', { idView: '4' }),
        headers: { ...host, 'if-none-match': String(page.headers['etag']) },
      });
    await expect.poll(async () => (await changedPage()).statusCode).toBe(200);
    const changed = await changedPage();
    expect(changed.json()).toEqual({ URL: 'https://recargas.example.mx/inicio', Nombre: 'Recargas' });
    expect(JSON.stringify((await url('uno.test')).json())).toContain('Uno nuevo');
  });
});

describe('files the server serves itself', () => {
  it.each([
    ['/contenido/terminos-condiciones.html', 'text/html', 'Términos y condiciones'],
    ['/sitios/tienda-en-linea.html', 'text/html', 'Tienda en línea'],
    ['/sitios/facturacion.html', 'text/html', 'Facturación'],
    ['/sitios/servicios.html', 'text/html', 'Servicios'],
    ['/imagenes/carruseles/inicio-1.jpg', 'image/jpeg', undefined],
    ['/imagenes/tiendas/tienda-2.jpg', 'image/jpeg', undefined],
  ])('serves %s', async (url, type, text) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // The picture rows have no text to look for, so only their status and type are checked.
    if (text) expect(res.body).toContain(text);
  });

  it('sends a page from 1 kB on compressed as the request accepts, a picture as it is, and a repeat of a page as a 304', async () => {
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-public-'));
    fs.mkdirSync(path.join(publicDir, 'contenido'));
    const page = `<!doctype html><html lang="es"><body>${'<p>Términos de Norvale.</p>'.repeat(200)}</body></html>`;
    fs.writeFileSync(path.join(publicDir, 'contenido', 'grande.html'), page);
    fs.writeFileSync(path.join(publicDir, 'contenido', 'chica.html'), '<p>Hola</p>');
    fs.writeFileSync(path.join(publicDir, 'contenido', 'foto.jpg'), Buffer.alloc(4096, 7));
    const own = await buildTestApp(testDb.db, { publicDir });
    try {
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        const res = await own.inject({ url: '/contenido/grande.html', headers: { 'accept-encoding': accept } });
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        expect(res.headers['vary'], accept).toMatch(/accept-encoding/i);
        expect(decode(res.rawPayload).toString(), accept).toBe(page);
      }
      for (const url of ['/contenido/chica.html', '/contenido/foto.jpg']) {
        const res = await own.inject({ url, headers: { 'accept-encoding': 'br' } });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBeUndefined();
      }
      const first = await own.inject({ url: '/contenido/grande.html', headers: { 'accept-encoding': 'br' } });
      const repeat = await own.inject({
        url: '/contenido/grande.html',
        headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
      });
      expect(repeat.statusCode).toBe(304);
      expect(repeat.rawPayload.length).toBe(0);
    } finally {
      await own.close();
      fs.rmSync(publicDir, { recursive: true, force: true });
    }
  });

  it('has a page for every content id of the demo data', async () => {
    const { paginas } = (await import('../data/demo/paginas.json', { with: { type: 'json' } })).default as {
      paginas: { IdVista: number; URL: string }[];
    };
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 11 before 2. The demo data has no page 10.
    expect(paginas.map((p) => p.IdVista).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15]);
    for (const p of paginas) {
      const res = await app.inject({ url: p.URL });
      expect(res.statusCode, p.URL).toBe(200);
      expect(res.body).toContain('lang="es"');
    }
  });

  // The last two addresses climb out of the served folders, once with plain dots and once with
  // %2e, the escaped dot. Both must end like any file that does not exist.
  it.each(['/imagenes/no-hay.jpg', '/contenido/no-hay.html', '/contenido/../../package.json', '/sitios/%2e%2e/%2e%2e/config.ts'])(
    'answers %s with a JSON 404',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
    },
  );
});
