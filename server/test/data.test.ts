/*
 * Follows data files on their way into the database. checkImport turns parsed JSON into records or
 * throws an ImportError that names the field, and writeImport then stores all of them or none. The
 * first block loads the demo data and reads it back through the app, the middle one tests the
 * checks and the write directly, and the last runs the import script as a child process. Generated
 * files go into one temporary folder shared by the blocks, each under its own name, and it is
 * removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';
import { demoFiles, loadDemoData } from '../src/data/demo.ts';
import { checkImport, ImportError, readImportFile, writeImport } from '../src/data/import.ts';
import { countCoupons } from '../src/repositories/coupons.ts';
import { countStores } from '../src/repositories/stores.ts';
import { createPasswordHasher } from '../src/security/passwords.ts';
import { api, buildTestApp, createTestDb, jpegBase64, TEST_PASSWORD_COST_LOG2, testDatabaseKind, type TestDb } from './helpers.ts';

/**
 * A logger that discards everything. The cast to never lets it pass for whatever logger type the
 * parameter asks for.
 */
const silent = { info: () => {}, warn: () => {}, error: () => {} } as never;
let dir: string;

beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-import-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the demo data', () => {
  let testDb: TestDb;
  beforeAll(async () => {
    testDb = await createTestDb();
  });
  afterAll(() => testDb.drop());

  it('loads into an empty database once, with the demo account ready to sign in', async () => {
    const config = { demoEmail: 'demo@norvale.mx', demoPassword: 'Norvale2026' };
    const passwords = createPasswordHasher({ costLog2: TEST_PASSWORD_COST_LOG2 });
    // The result tells whether anything was loaded: true on the empty database, false on the
    // second call. The exact count of 5000 stores below shows that the second call added none.
    expect(await loadDemoData(testDb.db.kysely, config, silent, Date.now(), passwords)).toBe(true);
    expect(await loadDemoData(testDb.db.kysely, config, silent, Date.now(), passwords)).toBe(false);
    await passwords.close();
    expect(await countStores(testDb.db.kysely)).toBe(5000);
    expect(await countCoupons(testDb.db.kysely)).toBeGreaterThanOrEqual(21);

    const app = await buildTestApp(testDb.db);
    const offers = (await app.inject({ url: api('ObtenerPromocionesAPP') })).json() as { Clave: string; Imagen: string }[];
    expect(offers.length).toBeGreaterThanOrEqual(20);
    // At least one key has to contain +, / and = together. These base64 characters have a meaning
    // of their own in a web address, so the demo data always includes a key that needs escaping.
    expect(offers.some((o) => /\+/.test(o.Clave) && /\//.test(o.Clave) && /=/.test(o.Clave))).toBe(true);
    // Every JPEG file begins with the bytes FF D8 FF.
    for (const o of offers) expect(Buffer.from(o.Imagen, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const names = (await app.inject({ url: api('ObtenerCarruselImagenes') })).json().map((c: { NombreCarrusel: string }) => c.NombreCarrusel);
    expect(names).toEqual(['Inicio', 'promociones']);
    for (const c of (await app.inject({ url: api('ObtenerCarruselImagenes') })).json()) {
      // The app answers with absolute addresses, and only their path is requested again from the
      // same app.
      for (const p of c.CarruselListss) expect((await app.inject({ url: new URL(p.URLarchivo).pathname })).statusCode).toBe(200);
    }
    const signIn = await app.inject({ method: 'POST', url: api('ValidaSesion', { Correo: 'demo@norvale.mx', Contrasenia: 'Norvale2026' }) });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(signIn.json()).toEqual({ noError: '0', mensajeError: '', token: expect.stringMatching(/^[\w-]{43}$/) });
    const store = (await app.inject({ url: api('ObtenTiendaGeo', { lng: -99.1332, lat: 19.4326 }) })).json()[0];
    expect((await app.inject({ url: new URL(store.URLImagen).pathname })).statusCode).toBe(200);
    await app.close();
  });

  it('comes from the committed store script unchanged', () => {
    const out = path.join(dir, 'tiendas.json');
    // The script runs again with the same count, and its output is compared as text with the
    // committed file. It must therefore give the same result on each run, and a change to it needs
    // the committed file generated anew.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server/scripts/make-stores.ts'), '5000', out], { cwd: rootDir });
    expect(fs.readFileSync(out, 'utf8')).toBe(fs.readFileSync(demoFiles[3]!, 'utf8'));
  });
});

describe('data files', () => {
  // A valid sample that the refusal rows below copy with one field spoiled. IdTienda and Lat are
  // texts while Lng is a number, so one store covers both accepted forms.
  const good = {
    cupones: [
      {
        Nombre: 'Café',
        FechaInicio: '2026-01-01',
        FechaFin: '2030-12-31',
        Numero: 1,
        Denominacion: 'Café',
        Vigencia: 'v',
        Comentarios: 'a\nb',
        Imagen: jpegBase64,
      },
    ],
    tiendas: [{ IdTienda: '7', Titulo: 'T', Direccion: 'D', Lat: '19.5', Lng: -99, URLImagen: '/imagenes/tiendas/tienda-1.jpg' }],
  };

  it('reads texts for numbers where the record allows them and CR LF in the conditions', () => {
    const data = checkImport(good, 'f.json');
    expect(data.stores[0]).toMatchObject({ id: 7, lat: 19.5 });
    expect(data.coupons[0]!.comentarios).toBe('a\r\nb');
    // A coupon's key is the base64 of name, start, end and number joined by |, with one byte per
    // character. That explains two refusals below: a name containing | would blur the parts, and a
    // character above U+00FF does not fit in a byte.
    expect(data.coupons[0]!.clave).toBe(Buffer.from('Café|2026-01-01|2030-12-31|1', 'latin1').toString('base64'));
  });

  // A link loses its tag but keeps its words, while script, style, iframe and svg go together with
  // their content. Allowed tags stay without their attributes, and loose <, & and > are escaped.
  // The first row also shows that line ends become CR LF here.
  it.each([
    ['<b>Dos</b> por <i>uno</i>\n<ul><li>Un canje</li></ul>', '<b>Dos</b> por <i>uno</i>\r\n<ul><li>Un canje</li></ul>'],
    ['Ver <a href="https://rastreo.example/x">bases</a><img src="https://rastreo.example/p.gif">.', 'Ver bases.'],
    ['<b onclick="alert(1)" style="background:url(https://rastreo.example/b)">x</b>', '<b>x</b>'],
    ['a<script>alert(1)</script><style>p{}</style><iframe src="https://x.example">y</iframe>b', 'ab'],
    ['<svg><image href="https://rastreo.example/s.png"/></svg><p>ok</p>', '<p>ok</p>'],
    ['5 < 6 & 7 > 2', '5 &lt; 6 &amp; 7 &gt; 2'],
  ])('keeps only the formatting of the conditions %j', (comentarios, kept) => {
    const data = checkImport({ cupones: [{ ...good.cupones[0], Comentarios: comentarios }] }, 'f.json');
    expect(data.coupons[0]!.comentarios).toBe(kept);
  });

  // Faults are named by list, zero-based position and field. 2030-02-30 has the right form but is
  // no day of the calendar, and a latitude of 95 is past the pole at 90. The rows with the same
  // record twice are refused within the file, before any database is involved.
  it.each([
    [{ cupones: [{ ...good.cupones[0], FechaFin: '2030-02-30' }] }, 'cupones[0].FechaFin'],
    [{ cupones: [{ ...good.cupones[0], Nombre: 'a|b' }] }, 'cupones[0].Nombre'],
    [{ cupones: [{ ...good.cupones[0], Nombre: 'Café ☕' }] }, 'U+00FF'],
    [{ cupones: [{ ...good.cupones[0], Imagen: 'iVBORw0KGgo=' }] }, 'cupones[0].Imagen'],
    [{ cupones: [good.cupones[0], good.cupones[0]] }, 'same key'],
    [{ tiendas: [{ ...good.tiendas[0], Lat: 95 }] }, 'tiendas[0].Lat'],
    [{ tiendas: [good.tiendas[0], good.tiendas[0]] }, 'appears twice'],
    [{ tiendas: [{ ...good.tiendas[0], URLImagen: 'javascript:alert(1)' }] }, 'URLImagen'],
    [{ paginas: [{ IdVista: 'x', Nombre: 'n', URL: '/contenido/a.html' }] }, 'paginas[0].IdVista'],
    [{ carruseles: {} }, 'carruseles: must be a list'],
    [{ otras: [] }, 'otras'],
  ])('refuses %j, naming the fault', (json, fault) => {
    expect(() => checkImport(json, 'f.json')).toThrow(ImportError);
    expect(() => checkImport(json, 'f.json')).toThrow(fault);
  });

  it('refuses a file that is not JSON', () => {
    const file = path.join(dir, 'roto.json');
    // The text stops inside the list, so parsing fails. The error has to name the file, which
    // matters when several are imported together.
    fs.writeFileSync(file, '{"tiendas": [');
    expect(() => readImportFile(file)).toThrow(/roto\.json/);
  });

  it('writes all of a file or, on a failure, nothing', async () => {
    // A database of its own, so both counts start from zero.
    const testDb = await createTestDb();
    const data = checkImport(good, 'f.json');
    // The second store breaks a NOT NULL column only at write time.
    data.stores.push({ ...data.stores[0]!, id: 8, titulo: null as never });
    await expect(writeImport(testDb.db.kysely, data)).rejects.toThrow();
    expect(await countStores(testDb.db.kysely)).toBe(0);
    // The coupon and the first store are valid, so a count of zero for both means that the failed
    // store undid the whole write.
    expect(await countCoupons(testDb.db.kysely)).toBe(0);
    await testDb.drop();
  });
});

describe('npm run import', () => {
  // Runs only on SQLite, because the script is given a database file that a separate process opens
  // at the end to count the rows.
  it.skipIf(testDatabaseKind !== 'sqlite')('loads files with progress, again without duplicates, and refuses a bad file whole', () => {
    const db = path.join(dir, 'import.sqlite');
    const stores = path.join(dir, 'tiendas-grandes.json');
    execFileSync(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server/scripts/make-stores.ts'), '8000', stores], { cwd: rootDir });
    // spawnSync returns the exit status instead of throwing on failure, so a refusal can be
    // examined like a success. The inherited environment is kept and only DATABASE_URL is
    // replaced.
    const run = (...files: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server/scripts/import.ts'), ...files], {
        cwd: rootDir,
        env: { ...process.env, DATABASE_URL: `sqlite://${db}` },
        encoding: 'utf8',
      });
    const first = run(stores, demoFiles[2]!);
    // The second argument makes the script's error output the message when this check fails.
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toContain('tiendas 4000/8000 (50 %)');
    expect(first.stdout).toContain('imported 0 cupones, 0 carruseles, 0 paginas, 8000 tiendas');
    // The same 8000 ids go in again. The count at the end is still 8000, so a repeated import adds
    // no rows.
    expect(run(stores).status).toBe(0);

    const bad = path.join(dir, 'malo.json');
    // Store 9001 is complete and 9002 lacks its other fields. If the file were written up to the
    // fault, the count below would be 8001.
    fs.writeFileSync(
      bad,
      JSON.stringify({ tiendas: [{ IdTienda: 9001, Titulo: 'x', Direccion: 'y', Lat: 1, Lng: 1, URLImagen: '' }, { IdTienda: 9002 }] }),
    );
    const refused = run(bad);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('tiendas[1].Titulo');
    // JSON.stringify quotes the path for the inline script, so backslashes in it survive. Running
    // in rootDir lets require find better-sqlite3.
    const count = spawnSync(
      process.execPath,
      ['-e', `const D=require('better-sqlite3');console.log(new D(${JSON.stringify(db)}).prepare('select count(*) n from stores').get().n)`],
      {
        encoding: 'utf8',
        cwd: rootDir,
      },
    );
    expect(count.stdout.trim()).toBe('8000');
  });
});
