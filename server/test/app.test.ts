import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, loggerOptions } from '../src/app.ts';
import { rootDir } from '../src/config.ts';
import { parseQuery } from '../src/querystring.ts';
import { buildTestApp, captureLog, createTestDb, memoryMailer, testConfig, type TestDb } from './helpers.ts';

let testDb: TestDb;
let appDir: string;

beforeAll(async () => {
  testDb = await createTestDb();
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><body><app-root></app-root></body></html>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'a.txt'), 'asset');
  fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
});

afterAll(async () => {
  await testDb.drop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('answers index.html for the root and for any route of the app', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    for (const url of ['/', '/home', '/promos/detalle/QUJD%2B%2F%3D', '/login?x=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<app-root>');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    await app.close();
  });

  it('serves files and refuses missing files and API paths with JSON 404', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    expect((await app.inject({ url: '/assets/a.txt' })).body).toBe('asset');
    const hashed = await app.inject({ url: '/main-ABCDEFGH.js' });
    expect(hashed.headers['cache-control']).toContain('immutable');
    for (const url of ['/assets/missing.png', '/missing.js', '/ApiPromociones/NoExiste', '/ApiPromociones']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toHaveProperty('message');
    }
    const post = await app.inject({ method: 'POST', url: '/home' });
    expect(post.statusCode).toBe(404);
    await app.close();
  });

  it('serves the API alone when the app is not built', async () => {
    const app = await buildTestApp(testDb.db, { appDir: path.join(appDir, 'nothing-here') });
    const res = await app.inject({ url: '/home' });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});

describe('compressed answers', () => {
  const bundle = `export const words = [${Array.from({ length: 400 }, (_, i) => `"palabra-${i}"`).join(',')}];\n`;
  const page = `<html><body><app-root></app-root>${'<p>Norvale</p>'.repeat(100)}</body></html>`;
  let builtDir: string;

  beforeAll(async () => {
    builtDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-built-'));
    fs.writeFileSync(path.join(builtDir, 'index.html'), page);
    fs.writeFileSync(path.join(builtDir, 'chunk-ABCDEFGH.js'), bundle);
    fs.writeFileSync(path.join(builtDir, 'tiny.js'), 'console.log(1)');
    fs.writeFileSync(path.join(builtDir, 'foto.png'), Buffer.alloc(4096, 7));
    const build = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
      writeCompressedCopies(dir: string): void;
    };
    build.writeCompressedCopies(builtDir);
  });

  afterAll(() => fs.rmSync(builtDir, { recursive: true, force: true }));

  it('the build writes Brotli and gzip copies of text files only, and only where they save bytes', () => {
    const names = fs.readdirSync(builtDir).sort();
    expect(names).toEqual(['chunk-ABCDEFGH.js', 'chunk-ABCDEFGH.js.br', 'chunk-ABCDEFGH.js.gz', 'foto.png', 'index.html', 'index.html.br', 'index.html.gz', 'tiny.js']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(builtDir, 'chunk-ABCDEFGH.js.br'))).toString()).toBe(bundle);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(builtDir, 'index.html.gz'))).toString()).toBe(page);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('serves the app\'s files by Accept-Encoding %j as %s', async (accept, encoding) => {
    const app = await buildTestApp(testDb.db, { appDir: builtDir });
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, text] of [
      ['/chunk-ABCDEFGH.js', bundle],
      ['/', page],
      ['/promos', page],
    ] as const) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      const bytes = res.rawPayload;
      const body = encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
      expect(body.toString(), url).toBe(text);
      if (url.endsWith('.js')) expect(res.headers['cache-control']).toContain('immutable');
      else expect(res.headers['cache-control']).toBe('no-cache');
    }
    await app.close();
  });

  it('compresses JSON answers from 1 kB on and leaves small ones as they are', async () => {
    const app = await buildApp({ config: testConfig({ appDir: builtDir }), db: testDb.db, logger: false, mailer: memoryMailer() });
    app.get('/prueba/grande', async () => ({ texto: 'x'.repeat(5000) }));
    app.get('/prueba/chica', async () => ({ ok: true }));
    const big = await app.inject({ url: '/prueba/grande', headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString())).toEqual({ texto: 'x'.repeat(5000) });
    const small = await app.inject({ url: '/prueba/chica', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
    await app.close();
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://shop.example', true],
    ['https://evil.example', false],
  ])('origin %s admitted: %s', async (origin, admitted) => {
    const app = await buildTestApp(testDb.db, { appDir, corsOrigins: ['https://shop.example'] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/ApiPromociones/ValidaSesion',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined);
    await app.close();
  });

  it("admits the server's own origin", async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    const res = await app.inject({ url: '/', headers: { origin: 'http://norvale.test:8100', host: 'norvale.test:8100' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://norvale.test:8100');
    await app.close();
  });
});

describe('query strings', () => {
  it.each([
    ['QR=YWJj%2B%2F%3D', { QR: 'YWJj+/=' }],
    ['QR=a+b', { QR: 'a+b' }],
    ['Correo=a%40b.mx&Contrasenia=%26%3D%2B%23%20x', { Correo: 'a@b.mx', Contrasenia: '&=+# x' }],
    ['a=1&a=2&b', { a: '1', b: '' }],
    ['', {}],
  ])('parses %s', (query, expected) => {
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('refuses a broken percent-encoding with 400', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    const res = await app.inject({ url: '/ApiPromociones/ValidaSesion?Correo=%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('Correo');
    await app.close();
  });
});

describe('logs', () => {
  it('never carry the query string', async () => {
    const { stream, text } = captureLog();
    const app = await buildApp({
      config: testConfig({ appDir }),
      db: testDb.db,
      logger: { ...(loggerOptions('info') as object), stream },
    });
    await app.inject({ method: 'POST', url: '/ApiPromociones/ValidaSesion?Correo=cliente%40correo.mx&Contrasenia=Secreta123' });
    await app.close();
    const all = text();
    expect(all).toContain('/ApiPromociones/ValidaSesion');
    expect(all).not.toContain('Secreta123');
    expect(all).not.toContain('cliente');
  });
});
