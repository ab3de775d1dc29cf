/*
 * Checks the two store searches, by position and by address text, on a database filled with 3000
 * synthetic stores and a few written by hand. The array `stores` holds the same rows as the table,
 * so expected answers come from a plain scan of it and are compared with what the app returns.
 * Some tests change the table to see whether the app's kept records follow. They put the rows back
 * afterwards, because later tests rely on table and array being equal.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkImport, writeImport } from '../src/data/import.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { openDatabase } from '../src/db/database.ts';
import { distanceKm } from '../src/store-search/kept-stores.ts';
import { upsertStores, type NewStore } from '../src/repositories/stores.ts';
import { api, buildTestApp, createTestDb, type TestDb } from './helpers.ts';

let testDb: TestDb;
let app: FastifyInstance;

const zocalo = { lat: 19.4326, lng: -99.1332 };
/**
 * Each row serves a case: a relative, an absolute and an empty picture address, accents and
 * capitals, and the signs `%`, `#` and `&` inside an address. The last one lies 30 / 111.2 = 0.27
 * degrees north of `zocalo`, about 30 km, and so just outside the 25 km radius used here.
 */
const own: NewStore[] = [
  {
    id: 900001,
    titulo: 'Norvale Zócalo',
    direccion: 'Plaza de la Constitución 1, Centro, CDMX',
    lat: 19.4327,
    lng: -99.1333,
    url_imagen: '/imagenes/tiendas/tienda-1.jpg',
  },
  {
    id: 900002,
    titulo: 'NORVALE ÁLAMOS',
    direccion: 'Calle Ñandú 5 %, Col. Los Álamos, León',
    lat: 21.1,
    lng: -101.6,
    url_imagen: 'https://cdn.example.mx/t.jpg',
  },
  {
    id: 900004,
    titulo: 'Norvale Las Torres',
    direccion: 'Av. Juárez #120, Col. Del Valle & Anexas, Saltillo',
    lat: 25.4232,
    lng: -101.0053,
    url_imagen: '',
  },
  { id: 900003, titulo: 'Norvale Lejana', direccion: 'Carretera 30 km, Texcoco', lat: 19.4326 + 30 / 111.2, lng: -99.1332, url_imagen: '' },
];
const stores = [...syntheticStores(3000), ...own];

beforeAll(async () => {
  testDb = await createTestDb();
  await upsertStores(testDb.db.kysely, stores);
  app = await buildTestApp(testDb.db, { storeRadiusKm: 25 });
});

afterAll(async () => {
  await app.close();
  await testDb.drop();
});

type Tienda = { IdTienda: number; Lat: number; Lng: number; Titulo: string; Direccion: string; URLImagen: string };
/**
 * Takes the longitude first, while `distanceKm` and the test tables put the latitude first. The
 * fixed host matters because it becomes part of the picture addresses.
 */
const geo = async (lng: string | number, lat: string | number) => {
  const res = await app.inject({ url: api('ObtenTiendaGeo', { lng, lat }), headers: { host: 'norvale.test' } });
  return res;
};

describe('ObtenTiendaGeo', () => {
  it('answers the nearest stores first, at most 50, in the record of the map', async () => {
    const list = (await geo(zocalo.lng, zocalo.lat)).json() as Tienda[];
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({
      IdTienda: 900001,
      Lat: 19.4327,
      Lng: -99.1333,
      Titulo: 'Norvale Zócalo',
      Direccion: 'Plaza de la Constitución 1, Centro, CDMX',
      URLImagen: 'http://norvale.test/imagenes/tiendas/tienda-1.jpg',
    });
    const d = list.map((s) => distanceKm(zocalo.lat, zocalo.lng, s.Lat, s.Lng));
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it.each([
    ['Mexico City', 19.4326, -99.1332],
    ['Guadalajara outskirts', 20.75, -103.45],
    ['a small city', 19.2452, -103.7241],
    ['between cities', 20.0, -100.5],
    ['the sea', 15.0, -95.0],
  ])('matches a full scan in %s', async (_where, lat, lng) => {
    // The full scan repeats the rules of the search: within 25 km as set in `beforeAll`, by
    // distance, equal distances by id, and at most 50. The cut comes after the sorting, or nearer
    // stores could be lost.
    const expected = stores
      .map((s) => ({ id: s.id, km: distanceKm(lat, lng, s.lat, s.lng) }))
      .filter((s) => s.km <= 25)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, 50)
      .map((s) => s.id);
    const list = (await geo(lng, lat)).json() as Tienda[];
    expect(list.map((s) => s.IdTienda)).toEqual(expected);
  });

  it('leaves out stores beyond the radius', async () => {
    const near = await buildTestApp(testDb.db, { storeRadiusKm: 29 });
    const far = await buildTestApp(testDb.db, { storeRadiusKm: 31 });
    // This is the latitude of store 900003, and the search starts another 30 km further north, at
    // about 19.972. The store is thus 30 km away: out of reach at a radius of 29, within reach at
    // 31.
    const lat = 19.4326 + 30 / 111.2;
    const ids = async (a: FastifyInstance) =>
      ((await a.inject({ url: api('ObtenTiendaGeo', { lng: -99.1332, lat: lat + 30 / 111.2 }) })).json() as Tienda[]).map((s) => s.IdTienda);
    expect(await ids(near)).not.toContain(900003);
    expect(await ids(far)).toContain(900003);
    await near.close();
    await far.close();
  });

  // The rows cover text, an empty value, a latitude past 90, a longitude past 180, a number that
  // overflows to infinity and a decimal comma. They are strings so that they reach the app exactly
  // as written.
  it.each([
    ['abc', '19.4'],
    ['-99.1', ''],
    ['-99.1', '91'],
    ['-181', '19.4'],
    ['1e400', '19.4'],
    ['-99,1', '19.4'],
  ])('refuses lng %j lat %j with 400', async (lng, lat) => {
    const res = await geo(lng, lat);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/lng|lat/);
  });

  it('refuses a missing coordinate', async () => {
    expect((await app.inject({ url: api('ObtenTiendaGeo', { lat: 19 }) })).statusCode).toBe(400);
  });
});

describe('the answers built from kept store records', () => {
  const ids = async (a: FastifyInstance) => ((await a.inject({ url: api('ObtenTiendaGeo', zocalo) })).json() as Tienda[]).map((s) => s.IdTienda);

  it('is the JSON text of the records, with the picture under the address each request came to', async () => {
    // This is the exact place of store 900002, the one with an absolute picture address, so it is
    // sure to be in the answer.
    const nearLeon = { lng: -101.6, lat: 21.1 };
    // The same stores are asked for under two hosts, the second with a port. A picture address
    // kept from the first request would show up in the second answer.
    for (const host of ['norvale.test', 'otro.example:8443']) {
      const res = await app.inject({ url: api('ObtenTiendaGeo', nearLeon), headers: { host } });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const list = res.json() as Tienda[];
      // Parsing and writing the list again must give the same text, so the body has no extra
      // spaces and escapes characters just as `JSON.stringify` does.
      expect(res.body).toBe(JSON.stringify(list));
      expect(list.find((s) => s.IdTienda === 900002)?.URLImagen).toBe('https://cdn.example.mx/t.jpg');
      expect(list.find((s) => s.IdTienda !== 900002)?.URLImagen).toMatch(new RegExp(`^http://${host}/imagenes/tiendas/tienda-\\d\\.jpg$`));
    }
    const far = await app.inject({ url: api('ObtenTiendaGeo', { lng: -99.1332, lat: 19.4326 + 30 / 111.2 }), headers: { host: 'norvale.test' } });
    const lejana = (far.json() as Tienda[]).find((s) => s.IdTienda === 900003);
    // An empty picture must stay empty and not turn into the bare host.
    expect(lejana?.URLImagen).toBe('');
    expect(far.body).toBe(JSON.stringify(far.json()));
  });

  it('follows an import and other writes made through another connection, as on another node', async () => {
    // Opened on the same database but unknown to the app, so the app can learn of these writes
    // only from the database itself.
    const other = openDatabase(testDb.url);
    const first = (await app.inject({ url: api('ObtenTiendaGeo', zocalo) })).json() as Tienda[];
    // Takes the three nearest stores and finds their full rows, which are needed both to build the
    // import and to restore the table at the end.
    const [a, b, c] = first.map((s) => stores.find((x) => x.id === s.IdTienda)!);
    try {
      const data = checkImport(
        {
          tiendas: [
            { IdTienda: a!.id, Titulo: 'Norvale Renovada', Direccion: a!.direccion, Lat: a!.lat, Lng: a!.lng, URLImagen: a!.url_imagen },
            // Moved far away: it leaves the answer.
            { IdTienda: b!.id, Titulo: b!.titulo, Direccion: b!.direccion, Lat: 25.6866, Lng: -100.3161, URLImagen: b!.url_imagen },
          ],
        },
        'tiendas.json',
      );
      await writeImport(other.kysely, data);
      // Another process's write shows within the version mark's short interval.
      const near = async () => (await app.inject({ url: api('ObtenTiendaGeo', zocalo) })).json() as Tienda[];
      // Polls because the app may answer from its kept records for a moment. Once the new title
      // shows, the same import has also moved `b`, so a single further read is enough.
      await expect.poll(async () => (await near()).find((s) => s.IdTienda === a!.id)?.Titulo).toBe('Norvale Renovada');
      const after = await near();
      expect(after.map((s) => s.IdTienda)).not.toContain(b!.id);
      // Still 50 without `b`: the next store within the radius has taken its place.
      expect(after).toHaveLength(50);

      await other.kysely.deleteFrom('stores').where('id', '=', c!.id).execute();
      await expect.poll(() => ids(app)).not.toContain(c!.id);
    } finally {
      await other.close();
      // Brings back the old title, the old position and the deleted row, even if a check above
      // failed.
      await upsertStores(testDb.db.kysely, [a!, b!, c!]);
    }
    // No polling here: the restoring write went through the app's own database object, and the
    // next search must already reflect it.
    expect((await ids(app)).slice(0, 3)).toEqual(first.slice(0, 3).map((s) => s.IdTienda));
  });

  it('answers searches that arrive together right after a write alike, each with the new store', async () => {
    // Placed exactly at the point searched, at distance 0, it must come ahead of store 900001,
    // which is a few metres away.
    const added: NewStore = { ...own[0]!, id: 900010, titulo: 'Norvale Recién Abierta', lat: zocalo.lat, lng: zocalo.lng };
    await upsertStores(testDb.db.kysely, [added]);
    try {
      // The six requests start without waiting for each other, so they meet records that the write
      // has just made out of date. None may get the old list while another gets the new one.
      const answers = await Promise.all(Array.from({ length: 6 }, () => ids(app)));
      expect(answers[0]![0]).toBe(added.id);
      for (const a of answers) expect(a).toEqual(answers[0]);
    } finally {
      await testDb.db.kysely.deleteFrom('stores').where('id', '=', added.id).execute();
    }
    expect(await ids(app)).not.toContain(added.id);
  });

  it('forgets what it read inside a write that was rolled back', async () => {
    const store = own[0]!;
    // Reads the first title only, which relies on `own[0]` being the nearest store and so on
    // earlier tests having removed or restored theirs.
    const title = async () => ((await app.inject({ url: api('ObtenTiendaGeo', zocalo) })).json() as Tienda[])[0]!.Titulo;
    await expect(
      testDb.db.kysely.transaction().execute(async (trx) => {
        // The order counts: change the title, let the app read it, then throw so that the
        // transaction rolls back. If the app kept that reading, the last line would find 'Norvale
        // Nunca'.
        await trx.updateTable('stores').set({ titulo: 'Norvale Nunca' }).where('id', '=', store.id).execute();
        // On SQLite this request reads through the same connection, inside the write.
        await title();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await title()).toBe(store.titulo);
  });
});

describe('ObtenTiendasDireccion', () => {
  const search = async (direccion: string) =>
    ((await app.inject({ url: api('ObtenTiendasDireccion', { direccion }) })).json() as Tienda[]).map((s) => s.IdTienda);

  // Rows with an empty list must find nothing at all; the others need only contain the given id. A
  // lone `%` finds nothing although store 900002 has that sign in its address, so it acts neither
  // as a word nor as a wildcard.
  it.each([
    ['zocalo', [900001]],
    ['  ZÓCALO constitución ', [900001]],
    ['alamos ñandu', [900002]],
    ['Álamos León', [900002]],
    ['zocalo leon', []],
    ['', []],
    ['   ', []],
    ['%', []],
    ['# & = +', []],
  ])('finds %j', async (text, ids) => {
    const found = await search(text);
    if (ids.length === 0) expect(found).toEqual([]);
    else expect(found).toEqual(expect.arrayContaining(ids));
    // Looks only at the first word typed, with accents and case removed on both sides: '  ZÓCALO
    // constitución ' is checked as 'zocalo'.
    for (const id of found) {
      const s = stores.find((x) => x.id === id)!;
      expect(`${s.titulo} ${s.direccion}`.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()).toContain(
        text.trim().split(/\s+/)[0]!.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
      );
    }
  });

  // NFD splits an accented letter into the letter and its mark, and the marks are then dropped.
  // 'Av. Juárez #120' gives 'av', 'juarez' and '120', and 'Ñandú' gives 'nandu'.
  const words = (s: NewStore) =>
    `${s.titulo} ${s.direccion}`
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .split(/[^a-z0-9]+/);
  /** What a search must answer: the stores with, for every word, a word starting with it, in id order. */
  const expected = (...wanted: string[]) =>
    stores
      .filter((s) => wanted.every((w) => words(s).some((x) => x.startsWith(w))))
      .map((s) => s.id)
      .sort((a, b) => a - b)
      .slice(0, 50);

  it.each([
    ['a street without its accent', 'juarez', ['juarez']],
    ['a street in capitals, the words turned round', 'JUÁREZ AV.', ['juarez', 'av']],
    ['a neighbourhood and a city', 'del valle saltillo', ['del', 'valle', 'saltillo']],
    ['a city in any order', 'Saltillo Constitución', ['saltillo', 'constitucion']],
    ['the start of a word', 'insurg', ['insurg']],
  ])('finds %s (%j) as a scan of every store finds', async (_what, text, wanted) => {
    const found = await search(text);
    // Without this, two empty lists would count as a match.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(expected(...wanted));
  });

  it.each([
    ['Juárez #120', ['juarez', '120']],
    ['Valle & Anexas', ['valle', 'anexas']],
    ['juárez & torres #120', ['juarez', 'torres', '120']],
  ])('receives %j whole, number sign and ampersand included', async (text, wanted) => {
    const found = await search(text);
    expect(found).toContain(900004);
    expect(found).toEqual(expected(...wanted));
    // A text cut off at the "#" or the "&" would match many more stores.
    expect(expected(wanted[0]!).length).toBeGreaterThan(found.length);
  });

  it('answers at most 50 stores', async () => {
    // Store titles share this word, so far more than one page could match and the limit decides
    // the length.
    const found = await search('Norvale');
    expect(found).toHaveLength(50);
  });

  it('refuses a text above 200 characters', async () => {
    // 201 characters is the first length past the limit.
    expect((await app.inject({ url: api('ObtenTiendasDireccion', { direccion: 'a'.repeat(201) }) })).statusCode).toBe(400);
  });
});
