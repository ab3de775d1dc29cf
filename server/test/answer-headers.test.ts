/*
 * Sends requests to an app built on demo data and a tiny web build in a temporary folder, and
 * checks the headers that come back: content policy, framing, caching and retry. The set-up fills
 * one database and one folder, and the tests share both. policyKind sorts a policy by a few
 * telling directives, so a test compares a kind and not a whole header string. The 503 tests build
 * further apps on the same database and folder and close them themselves, since the final hook
 * closes only the shared one.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.ts';
import { loadDemoData } from '../src/data/demo.ts';
import { createPasswordHasher } from '../src/security/passwords.ts';
import { api, buildTestApp, createTestDb, testConfig, TEST_PASSWORD_COST_LOG2, type TestDb } from './helpers.ts';
import { ProviderStandIns } from './provider-stand-ins.ts';

let testDb: TestDb;
let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  testDb = await createTestDb();
  // Serves the demo load alone, at the test cost, so it is closed once the load resolves.
  const passwords = createPasswordHasher({ costLog2: TEST_PASSWORD_COST_LOG2 });
  const config = testConfig();
  // The loader wants a logger, so a silent Fastify instance is made just for its log and never
  // listens.
  await loadDemoData(testDb.db.kysely, config, Fastify({ logger: false }).log, Date.now(), passwords);
  await passwords.close();
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-headers-'));
  // These names are the URLs requested in the table below. Renaming one here breaks its row, and
  // assets/no-existe.png must stay unwritten for its 404.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><body><app-root></app-root></body></html>');
  fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'styles-ABCDEFGH.css'), 'body{}');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'logo.png'), Buffer.alloc(64, 1));
  // This origin comes back twice below: in the frame-ancestors of the pages and in the CORS
  // header.
  app = await buildTestApp(testDb.db, { appDir, corsOrigins: ['https://app.norvale.mx'] });
});

afterAll(async () => {
  // The app still holds the database, so it closes before the drop.
  await app.close();
  await testDb.drop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** A content policy's directives by name. */
function directives(csp: unknown): Record<string, string[]> | undefined {
  // A missing header arrives as undefined, which policyKind then reports as 'none'.
  if (typeof csp !== 'string') return undefined;
  // "default-src 'none'; img-src a b" becomes { 'default-src': ["'none'"], 'img-src': ['a', 'b']
  // }. The quotes around 'none' belong to the value and are kept.
  return Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/** Which policy an answer carries: the app's (it names the providers), a page's (framed by the app), an error's (nothing runs), or none. */
function policyKind(csp: unknown): 'app' | 'page' | 'error' | 'none' {
  // The first match wins. A policy that fits no case also ends as 'none', so that kind means "none
  // recognised here".
  const d = directives(csp);
  if (!d) return 'none';
  if (d['script-src']?.includes('https://connect.facebook.net')) return 'app';
  if (d['frame-ancestors']?.includes('capacitor://localhost')) return 'page';
  if (d['default-src']?.[0] === "'none'") return 'error';
  return 'none';
}

describe('the browser headers of each kind of answer', () => {
  // A row holds label, URL, expected status and expected policy, in the order the title's
  // placeholders use them.
  it.each([
    ['the app itself', '/', 200, 'app'],
    ['a route of the app', '/promos/detalle/1', 200, 'app'],
    ['the service worker', '/ngsw-worker.js', 200, 'app'],
    ['a script', '/main-ABCDEFGH.js', 200, 'none'],
    ['a style sheet', '/styles-ABCDEFGH.css', 200, 'none'],
    ['a picture of the app', '/assets/logo.png', 200, 'none'],
    ['a JSON answer', api('ObtenerPromocionesAPP'), 200, 'none'],
    ['a content page', '/contenido/aviso-privacidad.html', 200, 'page'],
    ['a stand-in site', '/sitios/servicios.html', 200, 'page'],
    ['a picture of a carousel', '/imagenes/carruseles/inicio-1.jpg', 200, 'none'],
    ['the style of the content pages', '/contenido/estilo.css', 200, 'none'],
    ['an unknown service', api('NoExiste'), 404, 'error'],
    ['a missing file', '/assets/no-existe.png', 404, 'error'],
    ['a missing content page', '/contenido/no-existe.html', 404, 'error'],
    ['a broken encoding in a query', '/ApiPromociones/ObtenerVistaWeb?idView=%ZZ', 400, 'error'],
    ['a broken encoding in a path', '/contenido/%ZZ', 400, 'error'],
    ['a query the schema refuses', api('ObtenTiendaGeo', { lng: 'x', lat: 1 }), 400, 'error'],
  ] as const)('%s (%s): %i with the %s policy', async (_what, url, status, kind) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(policyKind(res.headers['content-security-policy'])).toBe(kind);
    // The frame rule says one thing in both headers: nobody frames the app, the app frames the own pages.
    if (kind === 'page') {
      // X-Frame-Options cannot list several allowed origins, so a page goes without it and leaves
      // the rule to frame-ancestors.
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(directives(res.headers['content-security-policy'])!['frame-ancestors']).toContain('https://app.norvale.mx');
    } else {
      expect(res.headers['x-frame-options']).toBe('DENY');
      // Rows of kind 'none' have no policy to read: directives would return undefined and the
      // lookup would throw.
      if (kind !== 'none') expect(directives(res.headers['content-security-policy'])!['frame-ancestors']).toEqual(["'none'"]);
    }
    // Checked for successful answers only: /contenido/estilo.css must carry the header, while the
    // 404 of /contenido/no-existe.html is not asked about it.
    if (url.startsWith('/contenido/') || url.startsWith('/sitios/') || url.startsWith('/imagenes/')) {
      if (status === 200) expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    if (status >= 400) {
      expect(res.headers['content-type']).toContain('application/json');
      const { message } = res.json() as { message: string };
      // A rough test for Spanish: an accented letter or ñ anywhere, or one of four usual openings.
      // A new message that has neither fails here.
      expect(message).toMatch(/[áéíóúñ]|^(El|La|No|Falta)/);
      expect(message).not.toContain('%ZZ');
      // Fastify's default error body has a statusCode field and often an FST_ code, so either one
      // shows that the default got through.
      expect(res.body).not.toMatch(/FST_|statusCode|is not a valid/);
    }
  });

  it('answers a broken percent-encoding of a path in Spanish, with the CORS headers of its origin', async () => {
    // An undecodable path matches no route, yet without the CORS header a page of that origin
    // could not read the message.
    const res = await app.inject({ url: '/contenido/%ZZ', headers: { origin: 'https://app.norvale.mx' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'La dirección pedida no está bien codificada.' });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.norvale.mx');
  });

  it('gives an answer that HTTP parsing refused the same headers as any error', async () => {
    // inject skips Node's HTTP parser, so only a real connection can reach this case. Port 0 lets
    // the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // "nada" is no valid length, so the parser refuses the request before Fastify has one to
    // route.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nada\r\n\r\n');
    // The answer may come in several pieces, so it is read only after the server closes the
    // connection. A server that kept it open would make the test time out.
    await new Promise((resolve) => socket.on('close', resolve));
    const [head] = received.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1.1 400/);
    // The split took away the line end after the last header, so this pattern and the next match
    // only while another header follows.
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(head).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
    expect(policyKind(/\r\nContent-Security-Policy: ([^\r]+)/i.exec(head!)?.[1])).toBe('error');
  });
});

describe('answers that carry a session or a profile', () => {
  const demo = { Correo: 'demo@norvale.mx', Contrasenia: 'Norvale2026' };
  const demoProfile = {
    UsoRedes: 0,
    EsActual: 1,
    Correo: demo.Correo,
    Contrasenia: '',
    ConfirmarContrasenia: '',
    Nombre: 'Demo',
    Apellido: 'Norvale',
    Telefono: '525512345678',
    FechaNacimiento: null,
    Genero: '',
  };

  it('are never stored, on every account call', async () => {
    const signIn = await app.inject({ method: 'POST', url: api('ValidaSesion', demo) });
    const { token } = signIn.json() as { token?: string };
    // Stops here when sign-in fails, before "Bearer undefined" goes out with the calls below.
    expect(token).toBeDefined();
    const auth = { authorization: `Bearer ${token}` };
    // The calls run one after another in the order written. The keys label a failure in the loop
    // below.
    const answers = {
      ValidaSesion: signIn,
      ConsultaPerfil: await app.inject({ method: 'POST', url: api('ConsultaPerfil', { Correo: demo.Correo }), headers: auth }),
      CreaActualizaPerfil: await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), headers: auth, payload: demoProfile }),
      SolicitaNuevaContra: await app.inject({ method: 'POST', url: api('SolicitaNuevaContra', { Correo: 'nadie@correo.mx' }) }),
      NuevaContra: await app.inject({
        method: 'POST',
        url: api('NuevaContra', { Correo: 'nadie@correo.mx', Contrasenia: 'Clave1234', Codigo: '123456' }),
      }),
    };
    // A 200 alone would not show that a profile was in the answer, and the caching rule matters
    // for exactly that.
    expect((answers.ConsultaPerfil.json() as { perfil?: unknown }).perfil).toBeDefined();
    // The e-mail alone is an incomplete profile. This refusal stays out of the list because the
    // loop expects 200, but it must not be stored either.
    const refused = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), headers: auth, payload: { Correo: demo.Correo } });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['cache-control']).toBe('no-store');
    for (const [name, res] of Object.entries(answers)) {
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['cache-control'], name).toBe('no-store');
      expect(res.headers['x-frame-options'], name).toBe('DENY');
    }
  });

  it('leave the ready answers to be kept and asked again', async () => {
    const res = await app.inject({ url: api('ObtenerPromocionesAPP') });
    // Unlike no-store, no-cache lets a copy be kept as long as it is checked with the server
    // before each reuse.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('a 503', () => {
  it('tells when to try again also when a route answers it itself', async () => {
    // Fastify takes no new routes once it has started, and the shared app has already answered
    // requests, so the extra route needs its own app.
    const other = await buildApp({ config: testConfig({ appDir }), db: testDb.db, logger: false });
    // Nothing is thrown, so the retry header cannot depend on error handling.
    other.get('/prueba/ocupado', async (_req, reply) => reply.code(503).send({ message: 'Ocupado.' }));
    const res = await other.inject({ url: '/prueba/ocupado' });
    expect(res.statusCode).toBe(503);
    // A missing header becomes NaN, which is not greater than 0, so this also proves that it is
    // present.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    await other.close();
  });

  it("tells when to try again, whatever its cause: here a sign-in provider's", async () => {
    const down = new ProviderStandIns();
    await down.start();
    down.down = true;
    const other = await buildTestApp(testDb.db, { appDir, providers: down.settings() });
    try {
      const res = await other.inject({
        method: 'POST',
        url: api('ConsultaPerfil', { Correo: 'luz@correo.mx' }),
        headers: { 'x-proveedor': 'google', 'x-proveedor-token': await down.google('luz@correo.mx') },
      });
      expect(res.statusCode).toBe(503);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.json().message).toContain('Intente de nuevo');
    } finally {
      // Runs even when an expectation fails, so neither server outlives the test.
      await other.close();
      await down.stop();
    }
  });
});
