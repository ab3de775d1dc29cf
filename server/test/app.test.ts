/*
 * Runs the HTTP server end to end: requests go in, and status, headers, bodies and log lines are
 * checked on the way out. One test database and one temporary app directory are made before the
 * first test and shared by the suites, while each test that needs a server builds its own with the
 * settings under study and closes it at the end. Injected requests skip the network, so the tests
 * about timeouts, parse errors and broken uploads listen on a real port and write raw bytes to a
 * socket. Log tests send the logger's output to a captured stream and read it back as text.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, loggerOptions } from '../src/app.ts';
import { rootDir } from '../src/config.ts';
import { checkImport, writeImport } from '../src/data/import.ts';
import { JSON_MAX_DEPTH, nestsDeeperThan } from '../src/plugins/input-guard.ts';
import { parseQuery } from '../src/querystring.ts';
import { api, buildTestApp, captureLog, createTestDb, memoryMailer, testConfig, type TestDb } from './helpers.ts';

/**
 * Both variables are filled in beforeAll, so read them inside hooks and tests. The body of a
 * describe and the tables of it.each run earlier, while tests are being collected, and would see
 * undefined.
 */
let testDb: TestDb;
let appDir: string;

// The fixture is the smallest app that tells the cases apart: the app-root tag marks the page,
// a.txt is a plain file, and main-ABCDEFGH.js has a hash-like part in its name, which the cache
// test relies on.
beforeAll(async () => {
  testDb = await createTestDb();
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><body><app-root></app-root></body></html>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'a.txt'), 'asset');
  fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
});

// Runs after the last suite, when the tests have closed their servers. With force, a directory
// that is already gone raises no error.
afterAll(async () => {
  await testDb.drop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('answers index.html for the root and for any route of the app', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    // The third route holds an encoded slash and plus sign (QUJD%2B%2F%3D decodes to QUJD+/=), so
    // decoding must not turn it into another path or a missing file. The fourth shows that a query
    // string does not matter.
    for (const url of ['/', '/home', '/promos/detalle/QUJD%2B%2F%3D', '/login?x=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<app-root>');
      // A browser must ask again before reusing the page, because the page names the hashed
      // scripts of the current build.
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    await app.close();
  });

  it('serves files and refuses missing files and API paths with JSON 404', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    expect((await app.inject({ url: '/assets/a.txt' })).body).toBe('asset');
    const hashed = await app.inject({ url: '/main-ABCDEFGH.js' });
    // A file with a hash in its name can be cached for good, as changed content would come under
    // another name.
    expect(hashed.headers['cache-control']).toContain('immutable');
    // These must not fall back to index.html: a script or image request answered with a page and
    // status 200 would hide the missing file. The bare API prefix, without a slash after it,
    // counts as API too.
    for (const url of ['/assets/missing.png', '/missing.js', '/ApiPromociones/NoExiste', '/ApiPromociones']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toHaveProperty('message');
    }
    // The page fallback is for reads. GET /home answers 200 above, while POST to the same path is
    // a 404.
    const post = await app.inject({ method: 'POST', url: '/home' });
    expect(post.statusCode).toBe(404);
    await app.close();
  });

  it('serves the API alone when the app is not built', async () => {
    // A directory that does not exist must not stop the server from being built. With no
    // index.html to fall back on, a route of the app becomes a 404.
    const app = await buildTestApp(testDb.db, { appDir: path.join(appDir, 'nothing-here') });
    const res = await app.inject({ url: '/home' });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});

describe('compressed answers', () => {
  // The 400 words make about 5.5 kB of repetitive text, so both encodings clearly save bytes.
  const bundle = `export const words = [${Array.from({ length: 400 }, (_, i) => `"palabra-${i}"`).join(',')}];\n`;
  const page = `<html><body><app-root></app-root>${'<p>Norvale</p>'.repeat(100)}</body></html>`;
  let builtDir: string;

  beforeAll(async () => {
    builtDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-built-'));
    fs.writeFileSync(path.join(builtDir, 'index.html'), page);
    fs.writeFileSync(path.join(builtDir, 'chunk-ABCDEFGH.js'), bundle);
    fs.writeFileSync(path.join(builtDir, 'tiny.js'), 'console.log(1)');
    // 4096 equal bytes would shrink to almost nothing, so the lack of copies of this file shows
    // that the choice goes by file type and not by savings alone. The 14 bytes of tiny.js show the
    // other rule: a gzip header and trailer already take 18.
    fs.writeFileSync(path.join(builtDir, 'foto.png'), Buffer.alloc(4096, 7));
    // The path is computed from rootDir, so the script is loaded at run time. A file URL is needed
    // because import() does not take an absolute Windows path, and the cast supplies the one
    // function used here.
    const build = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
      writeCompressedCopies(dir: string): void;
    };
    build.writeCompressedCopies(builtDir);
  });

  afterAll(() => fs.rmSync(builtDir, { recursive: true, force: true }));

  it('the build writes Brotli and gzip copies of text files only, and only where they save bytes', () => {
    // Directory order is not guaranteed, hence the sort. Comparing the full list also catches a
    // copy that should not have been written.
    const names = fs.readdirSync(builtDir).sort();
    expect(names).toEqual([
      'chunk-ABCDEFGH.js',
      'chunk-ABCDEFGH.js.br',
      'chunk-ABCDEFGH.js.gz',
      'foto.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'tiny.js',
    ]);
    // One copy of each encoding is unpacked and compared with its source, since a name in the list
    // says nothing about the content.
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(builtDir, 'chunk-ABCDEFGH.js.br'))).toString()).toBe(bundle);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(builtDir, 'index.html.gz'))).toString()).toBe(page);
  });

  // When a client takes both encodings, Brotli wins. The last two rows, identity and no header at
  // all, must get the plain bytes.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])("serves the app's files by Accept-Encoding %j as %s", async (accept, encoding) => {
    const app = await buildTestApp(testDb.db, { appDir: builtDir });
    // For undefined the header is left out altogether, which is a different request from one with
    // an empty value.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, text] of [
      ['/chunk-ABCDEFGH.js', bundle],
      ['/', page],
      ['/promos', page],
    ] as const) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Expected on plain answers as well: without it a shared cache could hand a stored Brotli
      // body to a client that cannot read it, or the plain one to everybody.
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      const bytes = res.rawPayload;
      // Injected answers are not unpacked, so the test decodes by the expected encoding. A header
      // that did not match the bytes would make the decoder throw or the text differ.
      const body = encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
      expect(body.toString(), url).toBe(text);
      if (url.endsWith('.js')) expect(res.headers['cache-control']).toContain('immutable');
      else expect(res.headers['cache-control']).toBe('no-cache');
    }
    await app.close();
  });

  // In the second row q=0 rules Brotli out, so gzip must be chosen although br is named. Each row
  // brings its own decoder, and the last one returns the bytes unchanged.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)(
    'compresses answers made per request from 1 kB on by Accept-Encoding %j, on the event loop or above 64 kB on the threads, and leaves small ones as they are',
    async (accept, encoding, decode) => {
      // The trial routes have to be added before the first inject, which makes the app ready;
      // Fastify refuses new routes after that.
      const app = await buildApp({ config: testConfig({ appDir: builtDir }), db: testDb.db, logger: false, mailer: memoryMailer() });
      // The three bodies lie on different sides of the limits: big is 5,012 bytes and bytes 3,012,
      // both between 1 kB and 64 kB, while huge is about 95 kB. The first is an object the server
      // serializes itself, the other two are Buffers.
      const big = { texto: 'x'.repeat(5000) };
      const bytes = Buffer.from(JSON.stringify({ bytes: 'y'.repeat(3000) }));
      const huge = Buffer.from(JSON.stringify({ filas: Array.from({ length: 8000 }, (_, i) => `fila ${i}`) }));
      app.get('/prueba/grande', async () => big);
      // A Buffer does not say what it holds, so the route has to name the JSON type itself.
      app.get('/prueba/enorme', async (_req, reply) => reply.type('application/json; charset=utf-8').send(huge));
      app.get('/prueba/bytes', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
      app.get('/prueba/chica', async () => ({ ok: true }));
      const headers = accept ? { 'accept-encoding': accept } : {};
      for (const [url, body] of [
        ['/prueba/grande', JSON.stringify(big)],
        ['/prueba/bytes', bytes.toString()],
        ['/prueba/enorme', huge.toString()],
      ] as const) {
        const res = await app.inject({ url, headers });
        expect(res.headers['content-encoding'], url).toBe(encoding);
        expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
        // The length must be that of the bytes sent. If the length of the uncompressed body were
        // left in place, the client would wait for bytes that do not come.
        expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
        expect(decode(res.rawPayload).toString(), url).toBe(body);
      }
      // This body is 11 bytes, far below 1 kB, so it stays plain even for a client that accepts
      // Brotli.
      const small = await app.inject({ url: '/prueba/chica', headers });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json()).toEqual({ ok: true });
      await app.close();
    },
  );
});

describe('CORS', () => {
  // Origins are compared whole, port included: port 4200 on localhost is admitted and 4201 is not.
  // The shop is admitted because this test passes it in corsOrigins.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://shop.example', true],
    ['https://evil.example', false],
    ['http://localhost:4200', true],
    ['http://127.0.0.1:4200', true],
    ['http://localhost:4201', false],
  ])('origin %s admitted: %s', async (origin, admitted) => {
    const app = await buildTestApp(testDb.db, { appDir, corsOrigins: ['https://shop.example'] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/ApiPromociones/ValidaSesion',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // An admitted origin is echoed exactly rather than answered with a star, and a refused one
    // gets no header at all, which makes the browser block the answer.
    expect(res.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined);
    await app.close();
  });

  it('answers a preflight of an admitted origin at once, and tells caches that every answer depends on the origin', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/ApiPromociones/CreaActualizaPerfil',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // The browser may reuse this permission for 600 seconds, that is ten minutes. The zero length
    // tells the client that no body follows.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
      'content-length': '0',
    });
    expect(preflight.headers['vary']).toMatch(/origin/i);
    // Without access-control-request-method an OPTIONS request is not a preflight, even from an
    // admitted origin, so it gets a 400 that names the method.
    const noPreflight = await app.inject({ method: 'OPTIONS', url: '/ApiPromociones/ValidaSesion', headers: { origin: 'capacitor://localhost' } });
    expect(noPreflight.statusCode).toBe(400);
    expect(noPreflight.json().message).toContain('OPTIONS');
    // A preflight from an origin that is not admitted gets no CORS answer and ends as an ordinary
    // 404.
    const refused = await app.inject({
      method: 'OPTIONS',
      url: '/ApiPromociones/ValidaSesion',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(refused.statusCode).toBe(404);
    // No origin is sent here, yet Vary must name it. Otherwise a cache could store this answer
    // without the allow header and give it to an admitted origin, whose browser would then refuse
    // it.
    for (const url of ['/', '/ApiPromociones/ObtenerPromocionesAPP', '/assets/a.txt']) {
      const plain = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(plain.headers['access-control-allow-origin'], url).toBeUndefined();
      // Vary is a list that compression also writes to, so it is split into lower-case names:
      // "Accept-Encoding, Origin" becomes accept-encoding and origin. Looking for one whole name
      // shows that neither writer has replaced the other.
      expect(
        String(plain.headers['vary'])
          .split(/,\s*/)
          .map((v) => v.toLowerCase()),
        url,
      ).toContain('origin');
    }
    await app.close();
  });

  it('admits the development server only outside production', async () => {
    // The same origin is admitted in the table above, so the production setting alone makes the
    // difference.
    const app = await buildTestApp(testDb.db, { appDir, production: true, tillKey: 'caja-de-prueba' });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/ApiPromociones/ValidaSesion',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it("admits the server's own origin", async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    // Origin and Host agree, port included, which makes this the server's own origin without any
    // entry in corsOrigins.
    const res = await app.inject({ url: '/', headers: { origin: 'http://norvale.test:8100', host: 'norvale.test:8100' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://norvale.test:8100');
    await app.close();
  });
});

describe('query strings', () => {
  // A plus sign stays a plus, where URLSearchParams would make it a space and spoil Base64 values
  // such as YWJj+/=. Of a repeated name the first value counts, so a=1&a=2 gives 1, and a name
  // without an equals sign gets an empty string.
  it.each([
    ['QR=YWJj%2B%2F%3D', { QR: 'YWJj+/=' }],
    ['QR=a+b', { QR: 'a+b' }],
    ['Correo=a%40b.mx&Contrasenia=%26%3D%2B%23%20x', { Correo: 'a@b.mx', Contrasenia: '&=+# x' }],
    ['a=1&a=2&b', { a: '1', b: '' }],
    ['', {}],
  ])('parses %s', (query, expected) => {
    // The spread copies the parsed pairs into an ordinary object, so the comparison is about keys
    // and values alone.
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('refuses a broken percent-encoding with 400', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    // The last escape, %A, has one hex digit instead of two and cannot be decoded. The answer must
    // name the parameter and be a 400, not a server error.
    const res = await app.inject({ url: '/ApiPromociones/ValidaSesion?Correo=%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('Correo');
    await app.close();
  });
});

describe('logs', () => {
  it('never carry the query string', async () => {
    const { stream, text } = captureLog();
    // The server's real logger options are used, with the output stream alone swapped, so the test
    // covers what a running server would write.
    const app = await buildApp({
      config: testConfig({ appDir }),
      db: testDb.db,
      logger: { ...(loggerOptions('info') as object), stream },
    });
    await app.inject({ method: 'POST', url: '/ApiPromociones/ValidaSesion?Correo=cliente%40correo.mx&Contrasenia=Secreta123' });
    await app.close();
    const all = text();
    // Finding the path first proves that the request was logged; on an empty log the two checks
    // after it would pass without meaning anything.
    expect(all).toContain('/ApiPromociones/ValidaSesion');
    expect(all).not.toContain('Secreta123');
    // Only the part before the at sign is searched for, so the address is caught whether it was
    // logged encoded or decoded.
    expect(all).not.toContain('cliente');
  });

  // Both rows send the same four requests. At info the two API calls appear, the unknown one
  // included, and at debug the file and the page join them.
  it.each([
    ['info', [api('ObtenerPromocionesAPP'), api('NoExiste')]],
    ['debug', [api('ObtenerPromocionesAPP'), api('NoExiste'), '/assets/a.txt', '/home']],
  ])('at level %s hold one line per request to the API, with its time, and files only at debug', async (level, logged) => {
    const { stream, text } = captureLog();
    const app = await buildApp({ config: testConfig({ appDir }), db: testDb.db, logger: { ...(loggerOptions(level) as object), stream } });
    // Requests go one after another, so the order of the log lines is fixed and can be compared
    // with the list.
    for (const url of [api('ObtenerPromocionesAPP'), api('NoExiste'), '/assets/a.txt', '/home']) await app.inject({ url });
    await app.close();
    const lines = text()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { msg: string; level: number; url?: string; method?: string; statusCode?: number; responseTime?: number });
    // Lines without a url are not about a request and are set aside before counting.
    const requests = lines.filter((l) => l.url !== undefined);
    expect(requests.map((l) => l.url)).toEqual(logged);
    for (const line of requests) {
      expect(line.msg).toBe('request completed');
      // In pino's numbers 30 is info and 20 is debug. API calls are logged at the first and files
      // at the second, which is why the info row above holds no files.
      expect(line.level).toBe(line.url!.startsWith('/ApiPromociones/') ? 30 : 20);
      expect(line.method).toBe('GET');
      expect(line.statusCode).toBeGreaterThanOrEqual(200);
      expect(line.responseTime).toBeGreaterThan(0);
    }
  });
});

describe('browser headers', () => {
  // Turns a policy into a lookup by directive: "img-src 'self' data:; object-src 'none'" gives
  // img-src with two values and object-src with one. A missing header gives no named directive, so
  // the checks that follow fail instead of throwing here.
  const directives = (csp: string | undefined) =>
    Object.fromEntries(
      (csp ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('give the app a policy that no one may frame it under, with its tiles, providers and named frames', async () => {
    // The {s} placeholder of the tile address has to become a wildcard host in img-src, since a
    // policy cannot hold a template. The public address must turn up in img-src and connect-src.
    const app = await buildTestApp(testDb.db, {
      appDir,
      publicUrl: 'https://api.norvale.mx',
      browser: { mapTilesUrl: 'https://{s}.tiles.example.mx/{z}/{x}/{y}.png', frameSources: ['https://servicios.example.mx'], imageSources: [] },
    });
    for (const url of ['/', '/home']) {
      const res = await app.inject({ url });
      const csp = directives(res.headers['content-security-policy'] as string);
      // Directives that must stay closed are compared exactly, so one extra source fails the test.
      // Those that list providers use arrayContaining and may hold more.
      expect(csp['frame-ancestors'], url).toEqual(["'none'"]);
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(csp['script-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://accounts.google.com/gsi/client', 'https://connect.facebook.net', 'https://appleid.cdn-apple.com']),
      );
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://*.tiles.example.mx', 'https://api.norvale.mx']));
      expect(csp['frame-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://servicios.example.mx', 'https://accounts.google.com', 'https://appleid.apple.com']),
      );
      expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.norvale.mx', 'https://graph.facebook.com']));
      expect(csp['worker-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      // The opener policy keeps the link between the page and the popups it opens, which sign-in
      // windows need; plain same-origin would cut it.
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      expect(res.headers['strict-transport-security']).toContain('max-age=');
    }
    await app.close();
  });

  it("let the server's own pages be framed by the app, in a browser and in the native shells", async () => {
    const app = await buildTestApp(testDb.db, { appDir, corsOrigins: ['https://app.norvale.mx'] });
    const res = await app.inject({ url: '/contenido/aviso-privacidad.html' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    // The exact comparison fixes the order too: own origin, native shells, then the configured
    // origins.
    expect(csp['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.norvale.mx']);
    // X-Frame-Options cannot list several origins, so sending it would keep the shells from
    // framing the page. The frame-ancestors directive does the work alone.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });
});

describe('request bodies', () => {
  // The body is passed as raw text, so a test can send JSON that an object could not express. The
  // query already carries the two fields, which leaves the body as the one thing that varies.
  const post = (app: Awaited<ReturnType<typeof buildTestApp>>, payload: string) =>
    app.inject({
      method: 'POST',
      url: '/ApiPromociones/ValidaSesion?Correo=a%40b.mx&Contrasenia=x',
      headers: { 'content-type': 'application/json' },
      payload,
    });

  // Brackets inside strings do not count: the third row has an object, an array and an object, so
  // 3, despite the four brackets in the text. Escapes have to be followed to see where a string
  // ends, as an escaped quote does not close it and a quote after an escaped backslash does. The
  // last row shows that unclosed brackets count as well.
  it.each([
    ['1', 0],
    ['[]', 1],
    ['{"a":[1,{"b":"[[[["}]}', 3],
    ['"\\\\"', 0],
    ['{"a":"\\"[[[[[[","b":"\\\\\\\\"}', 1],
    ['[[[', 3],
  ])('measure the nesting of %s as %i', (text, depth) => {
    expect(nestsDeeperThan(text, depth)).toBe(false);
    // The two checks pin the depth from both sides. A text of depth 0 is tried with a limit of -1
    // and must still give false, as it opens nothing.
    expect(nestsDeeperThan(text, depth - 1)).toBe(depth > 0);
  });

  it('answer 400 to JSON nested deeper than the limit, before parsing it, however long', async () => {
    const app = await buildTestApp(testDb.db, { appDir });
    // The brackets are balanced, so this is valid JSON and the depth alone can cause the 400.
    const deep = await post(app, `${'['.repeat(JSON_MAX_DEPTH + 1)}${']'.repeat(JSON_MAX_DEPTH + 1)}`);
    expect([deep.statusCode, deep.json().message]).toEqual([400, 'El cuerpo de la petición está anidado demasiado hondo.']);
    // The outer object is one level and the arrays add JSON_MAX_DEPTH - 1, which lands exactly on
    // the limit and must pass.
    const atLimit = await post(
      app,
      JSON.stringify({ Correo: 'a@b.mx', x: JSON.parse(`${'['.repeat(JSON_MAX_DEPTH - 1)}${']'.repeat(JSON_MAX_DEPTH - 1)}`) }),
    );
    expect(atLimit.statusCode).toBe(200);
    // Five million open brackets must give an answer and not overflow the stack.
    expect(nestsDeeperThan('['.repeat(5_000_000), JSON_MAX_DEPTH)).toBe(true);
    await app.close();
  });

  // The control characters are written as JSON escapes, so they exist only once the body is parsed
  // and a search of the raw text would miss them. The third row puts one in a nested key, which is
  // reported by its path, x.y and the character.
  it.each([
    ['{"Correo":"a@b.mx\\u0000"}', '"Correo"'],
    ['{"Correo":"a@b.mx","Contrasenia":"Clave\\n123A"}', '"Contrasenia"'],
    ['{"x":{"y\\u0007":"1"}}', '"x.y\\u0007"'],
  ])('answer 400 to a body with a control character: %s', async (payload, field) => {
    const app = await buildTestApp(testDb.db, { appDir });
    const res = await post(app, payload);
    expect(res.statusCode).toBe(400);
    // Parsing turns the escape in the expected name into the real character, since the message
    // holds the character and not its six-letter spelling.
    expect(res.json().message).toContain(JSON.parse(`"${field.slice(1, -1)}"`));
    await app.close();
  });
});

/** A connection to a listening server, with what it received and when it closed. */
function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // An error event without a listener is thrown and would end the run. A close event follows the
  // error, so the promise below still resolves.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The text is given as a function because it grows while data arrives; a plain property would
  // stay at the empty string of this moment.
  return { socket, closed, received: () => received };
}

describe('the HTTP server', () => {
  // Short enough to keep the test quick. The idle limit of 5 seconds lies well beyond the other
  // two, so a stalled head or body meets its own limit first.
  const short = { headersMs: 300, requestMs: 800, idleMs: 5_000, keepAliveMs: 500 };

  // The first request lacks the blank line that ends a head. The second promises 100 bytes of body
  // and sends 4.
  it.each([
    ['a head that never ends', 'POST /ApiPromociones/ValidaSesion HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      'POST /ApiPromociones/ValidaSesion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Co',
    ],
  ])('closes a connection with %s', async (_what, bytes) => {
    const app = await buildApp({ config: testConfig({ appDir }), db: testDb.db, logger: false, timeouts: short });
    // Port 0 lets the system pick a free one, which is read back from the server. Inject would not
    // do here, because it opens no connection that could time out.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const c = rawConnection((app.server.address() as net.AddressInfo).port);
    c.socket.write(bytes);
    // Waiting for the close is part of the check: a connection left open would make the test run
    // into its own time limit.
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
    await app.close();
  });
});

describe('logs of broken requests', () => {
  // Starts a server on a free port with its log captured. The caller has to close the app.
  async function listening(level: string) {
    const log = captureLog();
    const app = await buildApp({
      config: testConfig({ appDir }),
      db: testDb.db,
      logger: { ...(loggerOptions(level) as object), stream: log.stream },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, log, port: (app.server.address() as net.AddressInfo).port };
  }

  it('never hold the raw bytes of a request that fails HTTP parsing, at any level', async () => {
    const { app, log, port } = await listening('trace');
    const c = rawConnection(port);
    // A Content-Length that is no number makes Node's parser reject the request before any route
    // sees it, so the logging of such failures is on trial here, at the most talkative level.
    c.socket.write(
      'POST /ApiPromociones/ValidaSesion?Correo=ana%40correo.mx&Contrasenia=Secreta123 HTTP/1.1\r\nHost: x\r\nContent-Length: nada\r\n\r\n',
    );
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1.1 400/);
    await app.close();
    // Shows that the failure did reach the log, which gives the two absence checks below their
    // meaning.
    expect(log.text()).toContain('HTTP parsing');
    expect(log.text()).not.toContain('Secreta123');
    expect(log.text()).not.toContain('ana%40correo');
  });

  it('tell an upload the client broke off from a database fault', async () => {
    const { app, log, port } = await listening('info');
    const c = rawConnection(port);
    c.socket.write(
      'POST /ApiPromociones/ValidaSesion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"Correo":',
    );
    // Gives the server time to read the head and start waiting for the rest of the 5000 bytes, of
    // which 10 were sent. Cutting the connection at once could end it before the request had
    // begun.
    await new Promise((r) => setTimeout(r, 200));
    c.socket.destroy();
    // The server notices the cut at a moment the test cannot know, so the log is polled instead of
    // read once.
    await expect.poll(() => log.text()).toContain('broke off its request');
    await app.close();
    const line = log
      .text()
      .split('\n')
      .find((l) => l.includes('broke off'))!;
    // Level 30 is info: a client that goes away is no server error.
    expect(JSON.parse(line).level).toBe(30);
    expect(log.text()).not.toContain('database unavailable');
  });
});

describe('addresses in answers', () => {
  it("come from PUBLIC_URL alone in production, whatever a request's headers say, even through a trusted proxy", async () => {
    // The page is stored with a path alone, so the host in the answer has to come from the server.
    // The row stays in the shared database for the tests after this one.
    await writeImport(
      testDb.db.kysely,
      checkImport({ paginas: [{ IdVista: 15, Nombre: 'Aviso', URL: '/contenido/aviso-privacidad.html' }] }, 'f.json'),
    );
    // Trusting one proxy makes forwarded headers count for the request, which is the case where a
    // forwarded host could slip into the address.
    const app = await buildTestApp(testDb.db, { appDir, production: true, publicUrl: 'https://api.norvale.mx', trustProxy: 1 });
    const headers = {
      host: 'atacante.example',
      'x-forwarded-host': 'atacante.example',
      'x-forwarded-proto': 'http',
      origin: 'https://atacante.example',
    };
    const page = await app.inject({ url: '/ApiPromociones/ObtenerVistaWeb?idView=15', headers });
    expect(page.json().URL).toBe('https://api.norvale.mx/contenido/aviso-privacidad.html');
    expect(page.headers['access-control-allow-origin'], 'the Host is not taken for the own origin either').toBeUndefined();
    // Everything stays the same except the origin, now the public address. It is admitted although
    // Host names another server, so the own origin is taken from the setting.
    const own = await app.inject({ url: '/ApiPromociones/ObtenerVistaWeb?idView=15', headers: { ...headers, origin: 'https://api.norvale.mx' } });
    expect(own.headers['access-control-allow-origin']).toBe('https://api.norvale.mx');
    await app.close();
  });
});

describe('client addresses', () => {
  // remoteAddress plays the machine at the other end of the connection, and the header is what
  // that machine claims about the client behind it.
  const fromProxy = (app: Awaited<ReturnType<typeof buildTestApp>>, remoteAddress: string, forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/ApiPromociones/ValidaSesion?Correo=x&Contrasenia=y',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('come from X-Forwarded-For only when a trusted proxy sends it', async () => {
    // Two calls are allowed per client, so the third from the same one shows up. The other limits
    // keep their test values.
    const app = await buildTestApp(testDb.db, { appDir, trustProxy: ['10.0.0.1'], limits: { ...testConfig().limits, accountCallsPerClient: 2 } });
    const limited = (res: { json(): { noError?: string } }) => res.json().noError === '6';
    // Made-up addresses from a client that is no proxy count as that client.
    const direct = [];
    for (let i = 0; i < 3; i++) direct.push(limited(await fromProxy(app, '203.0.113.9', `198.51.100.${i}`)));
    expect(direct).toEqual([false, false, true]);
    const proxied = [];
    // The same three forwarded addresses now come through the trusted proxy and count as three
    // clients with one call each. The calls above used none of their allowance, having counted
    // against the sender.
    for (let i = 0; i < 3; i++) proxied.push(limited(await fromProxy(app, '10.0.0.1', `198.51.100.${i}`)));
    expect(proxied).toEqual([false, false, false]);
    await app.close();
  });
});
