/*
 * Drives the coupon calls of the app through in-process requests: the list, the detail, the
 * redemption at the till and its result. A coupon is named by four fields joined with "|"; adding
 * an e-mail makes the detail id, and adding a name after it makes the redemption id. One database,
 * one app and one clock serve the whole run, so redemptions persist and tests that redeem use an
 * e-mail of their own. Tests that need other settings or another time build a second app on the
 * same database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { couponKey, encodeOneByte } from '../src/coupon-ids.ts';
import zlib from 'node:zlib';

import { checkImport, writeImport } from '../src/data/import.ts';
import { openDatabase } from '../src/db/database.ts';
import { api, buildTestApp, createTestDb, jpegBase64, testClock, type TestDb } from './helpers.ts';

let testDb: TestDb;
let app: FastifyInstance;
/**
 * Noon in Mexico City, so "today" is 15 March there and in UTC alike.
 */
const clock = testClock(Date.parse('2027-03-15T18:00:00Z'));
const TILL_KEY = 'clave-de-caja-de-prueba';

/** The coupon whose key holds "+", "/" and "=". */
const special = { nombre: 'Súper Menú Dúo', fechaInicio: '2026-01-01', fechaFin: '2036-12-31', numero: 8 };
const specialText = 'Súper Menú Dúo|2026-01-01|2036-12-31|8';
/**
 * Ends one day before the clock's date, the nearest a coupon can be to valid and still be expired.
 */
const expiredText = 'Vencido|2026-01-01|2027-03-14|2';

/**
 * `extra` is spread last, so it can add fields or replace the defaults. The comments mix a bare LF
 * with a CR LF to test that the detail call evens them out.
 */
function coupon(nombre: string, inicio: string, fin: string, numero: number, extra: Record<string, unknown> = {}) {
  return {
    Nombre: nombre,
    FechaInicio: inicio,
    FechaFin: fin,
    Numero: numero,
    Denominacion: `Título ${nombre}`,
    Vigencia: `Vigente hasta ${fin}`,
    Comentarios: 'a\nb\r\nc',
    Imagen: jpegBase64,
    ...extra,
  };
}

beforeAll(async () => {
  // The order matters: the coupons go into the new database before the app is built on it, and the
  // app gets `clock.now` itself, so advancing the clock later also moves the app's time.
  testDb = await createTestDb();
  await writeImport(
    testDb.db.kysely,
    checkImport(
      {
        cupones: [
          coupon('Súper Menú Dúo', '2026-01-01', '2036-12-31', 8, { PrecioPromocion: 99.5, Valida: 'true' }),
          coupon('Vencido', '2026-01-01', '2027-03-14', 2),
          coupon('Futuro', '2027-03-16', '2036-12-31', 3),
          coupon('Hoy', '2027-03-15', '2027-03-15', 4),
        ],
      },
      'fixture.json',
    ),
  );
  app = await buildTestApp(testDb.db, { tillKey: TILL_KEY }, { now: clock.now });
});

afterAll(async () => {
  // The app is closed first, while the database it uses still exists.
  await app.close();
  await testDb.drop();
});

const get = (name: string, query: Record<string, string>) => app.inject({ url: api(name, query) });
const till = (qrText: string, key: string | null = TILL_KEY) =>
  app.inject({ method: 'POST', url: qrText.replace(/^https?:\/\/[^/]+/, ''), headers: key === null ? {} : { authorization: `Bearer ${key}` } });

describe('ObtenerPromocionesAPP', () => {
  it('lists the coupons valid today (in Mexico City) with bare Base64 pictures', async () => {
    const res = await get('ObtenerPromocionesAPP', {});
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    // Both end dates count as valid: "Hoy" starts and ends on 15 March and is listed, while
    // "Vencido" ended the day before and "Futuro" starts the day after.
    expect(list.map((o) => o['Denominacion'])).toEqual(['Título Súper Menú Dúo', 'Título Hoy']);
    // Compares the whole object, so an extra field such as the comments, which belong to the
    // detail call, would fail here.
    expect(list[0]).toEqual({
      Clave: 'U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDg=',
      Imagen: jpegBase64,
      Denominacion: 'Título Súper Menú Dúo',
      Vigencia: 'Vigente hasta 2036-12-31',
      PrecioPromocion: 99.5,
      Valida: 'true',
    });
    expect(list[0]!['Clave']).toBe(couponKey(special));
    // A JPEG's first bytes FF D8 FF read "/9j/" in Base64; a "data:" prefix before them would
    // break the match.
    expect(String(list[0]!['Imagen'])).toMatch(/^\/9j\//);
    // A coupon without a price leaves the field out; it is not sent as null.
    expect(list[1]).not.toHaveProperty('PrecioPromocion');
  });

  it('takes the calendar day of its time zone, not of UTC', async () => {
    // 2027-03-16 01:00 UTC is still 15 March in Mexico City.
    const late = await buildTestApp(testDb.db, {}, { now: () => Date.parse('2027-03-16T01:00:00Z') });
    const names = (await late.inject({ url: api('ObtenerPromocionesAPP') })).json().map((o: { Denominacion: string }) => o.Denominacion);
    expect(names).toContain('Título Hoy');
    await late.close();
  });
});

describe('the coupon list kept as ready bytes', () => {
  const names = (res: { json(): unknown }) => (res.json() as { Denominacion: string }[]).map((o) => o.Denominacion);

  it('answers a repeat that holds the same list with 304, and says to ask again each time', async () => {
    const first = await get('ObtenerPromocionesAPP', {});
    // `no-cache` lets a client keep the list but makes it check with the server before using it
    // again, which is what the tag is for.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['etag']).toBe(etag);
    // A tag that does not match must bring the full body, not a 304.
    const other = await app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'if-none-match': '"otra"' } });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
  });

  it('goes out as Brotli or gzip as the request accepts, the same list', async () => {
    const raw = await get('ObtenerPromocionesAPP', {});
    // The compressed copies are made off the event loop; until then the answer is compressed on the way.
    for (const [accept, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(accept);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // Decodes the raw bytes, since reading a compressed body as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(raw.body);
    }
    const { etag } = (await get('ObtenerPromocionesAPP', {})).headers;
    // Polls until the ready copy is served, which shows by its tag: `slice(0, -1)` drops the
    // closing quote, so "abc" becomes "abc-br". With both encodings accepted, Brotli is expected
    // to win.
    await expect
      .poll(async () => (await app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'accept-encoding': 'gzip, br' } })).headers['etag'])
      .toBe(`${String(etag).slice(0, -1)}-br"`);
    // A copy's tag names the same list.
    const repeat = await app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'if-none-match': `${String(etag).slice(0, -1)}-br"` } });
    expect(repeat.statusCode).toBe(304);
  });

  it('follows a coupon written through another connection, as an import on another node', async () => {
    const before = await get('ObtenerPromocionesAPP', {});
    // A second connection to the same database, so the app under test is not told of the write and
    // has to notice it.
    const other = openDatabase(testDb.url);
    try {
      await writeImport(other.kysely, checkImport({ cupones: [coupon('Nuevo', '2027-01-01', '2036-12-31', 9)] }, 'nuevo.json'));
      // Another process's write shows within the version mark's short interval.
      const after = () => app.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'if-none-match': String(before.headers['etag']) } });
      // The old tag gives 304 as long as the app still holds the old list; the change to 200 marks
      // the moment it has seen the write.
      await expect.poll(async () => (await after()).statusCode).toBe(200);
      expect(names(await after())).toContain('Título Nuevo');
      // Shows that a removal is followed too, and puts the shared database back to its four
      // coupons for the tests after this one.
      await other.kysely.deleteFrom('coupons').where('nombre', '=', 'Nuevo').execute();
      await expect.poll(async () => names(await get('ObtenerPromocionesAPP', {}))).not.toContain('Título Nuevo');
    } finally {
      await other.close();
    }
  });

  it('is made again when the calendar day turns', async () => {
    // A clock of its own, because moving the shared one past midnight would end "Hoy" for later
    // tests.
    const moving = testClock(Date.parse('2027-03-16T05:30:00Z'));
    const node = await buildTestApp(testDb.db, {}, { now: moving.now });
    // 23:30 of 15 March in Mexico City: the coupon of that one day is still there.
    const evening = await node.inject({ url: api('ObtenerPromocionesAPP') });
    expect(names(evening)).toContain('Título Hoy');
    // One hour on it is 00:30 of 16 March in Mexico City. Nothing was written to the database, so
    // the date alone must make the kept list stale.
    moving.advance(60 * 60_000);
    const morning = await node.inject({ url: api('ObtenerPromocionesAPP'), headers: { 'if-none-match': String(evening.headers['etag']) } });
    expect(morning.statusCode).toBe(200);
    expect(names(morning)).not.toContain('Título Hoy');
    expect(names(morning)).toContain('Título Futuro');
    await node.close();
  });
});

describe('ObtenerPromocionDetalle', () => {
  it.each([
    ['a signed-in customer', `${specialText}|ana@correo.mx`],
    ['a guest', `${specialText}|null`],
  ])('answers the conditions with CR LF and the till address for %s', async (_who, text) => {
    const id = encodeOneByte(text);
    // Guards the test data: an id without one of these characters would not exercise their
    // encoding.
    expect(id).toMatch(/[+/=]/);
    const res = await get('ObtenerPromocionDetalle', { QR: id });
    // The stored "a\nb\r\nc" gains a CR at the bare LF and no second one at the existing CR LF.
    // The address ends in "QR=", so the id can be appended directly.
    expect(res.json()).toEqual([{ Comentarios: 'a\r\nb\r\nc', UrlQR: 'http://localhost:80/ApiPromociones/CanjeaPromocion?QR=' }]);
  });

  it('reads "+", "/" and "=" of an id sent unencoded', async () => {
    const id = encodeOneByte(`${specialText}|ana@correo.mx`);
    // The address is put together by hand to keep the characters raw. Form decoding reads "+" as a
    // space, which would otherwise spoil the id.
    const res = await app.inject({ url: `/ApiPromociones/ObtenerPromocionDetalle?QR=${id}` });
    expect(res.json()).toHaveLength(1);
  });

  // A well-formed id of an unknown coupon is an empty list with 200; an id that cannot be read is
  // a 400.
  it.each([
    ['an unknown coupon', encodeOneByte('Otro|2026-01-01|2036-12-31|1|ana@correo.mx'), 200, []],
    ['an id that is not Base64', 'no-es-base64!', 400, undefined],
    ['an id without an e-mail', encodeOneByte(specialText), 400, undefined],
  ])('answers %s', async (_what, id, status, body) => {
    const res = await get('ObtenerPromocionDetalle', { QR: id });
    expect(res.statusCode).toBe(status);
    // An empty array is truthy in JavaScript, so the unknown coupon's [] is compared here and only
    // `undefined` leads to the message check.
    if (body) expect(res.json()).toEqual(body);
    else expect(res.json().message).toContain('QR');
  });

  it('answers addresses for the origin that was asked, or for PUBLIC_URL', async () => {
    const id = encodeOneByte(`${specialText}|null`);
    const proxied = await buildTestApp(testDb.db, { trustProxy: ['127.0.0.1'] });
    const res = await proxied.inject({
      url: api('ObtenerPromocionDetalle', { QR: id }),
      headers: { host: 'interno:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tienda.norvale.mx' },
    });
    expect(res.json()[0].UrlQR).toBe('https://tienda.norvale.mx/ApiPromociones/CanjeaPromocion?QR=');
    await proxied.close();
    // With a public URL set, the Host header has no say, and the path "/base" is kept in front of
    // the call's own path.
    const fixed = await buildTestApp(testDb.db, { publicUrl: 'https://api.norvale.mx/base' });
    const res2 = await fixed.inject({ url: api('ObtenerPromocionDetalle', { QR: id }), headers: { host: 'otro:1' } });
    expect(res2.json()[0].UrlQR).toBe('https://api.norvale.mx/base/ApiPromociones/CanjeaPromocion?QR=');
    await fixed.close();
  });
});

describe('redemption at the till', () => {
  // Walks the way of a real QR code: the first five fields ask for the detail, and its address
  // plus the id of all six fields is the QR text. The coupon must be one the detail call finds, or
  // `detail[0]` is undefined and this throws.
  const qrFor = async (text: string) => {
    const detail = (await get('ObtenerPromocionDetalle', { QR: encodeOneByte(text.split('|').slice(0, 5).join('|')) })).json();
    return detail[0].UrlQR + encodeOneByte(text);
  };
  const status = async (text: string) => (await get('ObtenerPromocionCanjeada', { QR: encodeOneByte(text) })).json();

  it('redeems once per coupon and e-mail, and the result call reports it', async () => {
    const text = `${specialText}|Ana@Correo.mx|Ana`;
    const qr = await qrFor(text);
    expect(await status(text)).toEqual({ EstatusCanjeado: 0 });

    const first = await till(qr);
    expect([first.statusCode, first.json()]).toEqual([200, { EstatusCanjeado: 1, message: 'Promoción canjeada.' }]);
    expect(await status(text)).toEqual({ EstatusCanjeado: 1 });
    expect(await status(`${specialText}|ana@correo.mx|Ana`), 'the e-mail in any letter case').toEqual({ EstatusCanjeado: 1 });
    expect(await status(`${specialText}|otra@correo.mx|Otra`)).toEqual({ EstatusCanjeado: 0 });

    const again = await till(qr);
    // Here 0 means that this call redeemed nothing; the earlier redemption still stands.
    expect([again.statusCode, again.json().EstatusCanjeado]).toEqual([409, 0]);
    expect((await till(await qrFor(`${specialText}|otra@correo.mx|Otra`))).statusCode).toBe(200);
  });

  it('takes the QR text as the till scanned it, "+", "/" and "=" unencoded', async () => {
    const qr = await qrFor(`${specialText}|cruda@correo.mx|Cruz`);
    // Looks at the part after "QR=", because the slashes of the address itself would satisfy the
    // pattern.
    expect(qr.slice(qr.indexOf('QR=') + 3)).toMatch(/[+/=]/);
    expect((await till(qr)).statusCode).toBe(200);
  });

  it.each([
    ['without a key', null, 401],
    ['with a wrong key', 'otra-clave', 401],
  ])('refuses a call %s', async (_what, key, code) => {
    const text = `${specialText}|llave@correo.mx|Ana`;
    const res = await till(await qrFor(text), key);
    expect(res.statusCode).toBe(code);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    // A refused call must leave no trace, so the same coupon and e-mail still count as not
    // redeemed.
    expect(await status(text)).toEqual({ EstatusCanjeado: 0 });
  });

  it.each([
    ['an expired coupon', `${expiredText}|ana@correo.mx|Ana`, 422, 'Promoción expirada.'],
    ['a coupon not yet valid', 'Futuro|2027-03-16|2036-12-31|3|ana@correo.mx|Ana', 422, 'La promoción aún no está vigente.'],
    ['an unknown coupon', 'Otro|2026-01-01|2036-12-31|1|ana@correo.mx|Ana', 404, 'La promoción no existe.'],
  ])('refuses %s', async (_what, text, code, message) => {
    // The path is written out because `qrFor` needs a coupon the detail call can find, and "Otro"
    // does not exist. A known coupon outside its dates gives 422, an unknown one 404.
    const res = await till(`/ApiPromociones/CanjeaPromocion?QR=${encodeOneByte(text)}`);
    expect([res.statusCode, res.json()]).toEqual([code, { EstatusCanjeado: 0, message }]);
    expect(await status(text)).toEqual({ EstatusCanjeado: 0 });
  });

  // The second id is sound Base64 but holds five fields; without the name it would do for the
  // detail call, not for these two.
  it.each(['no-base64', encodeOneByte(`${specialText}|sin-nombre@correo.mx`)])('refuses the malformed id %s', async (id) => {
    expect((await till(`/ApiPromociones/CanjeaPromocion?QR=${id}`)).statusCode).toBe(400);
    expect((await get('ObtenerPromocionCanjeada', { QR: id })).statusCode).toBe(400);
  });

  it.each([
    ['a NUL', `${specialText}|ana@correo.mx\u0000x|Ana`],
    ['a line break', `${specialText}|ana@correo.mx|An\na`],
    ['a C1 control', `${specialText}|ana@correo.mx|An\u0085a`],
  ])('refuses an id that holds %s, before any database sees it', async (_what, text) => {
    // The control character sits inside the encoded text, so it comes to light only once the id is
    // decoded. U+0085 fits in one byte and so survives the encoding.
    const id = encodeOneByte(text);
    expect((await till(`/ApiPromociones/CanjeaPromocion?QR=${encodeURIComponent(id)}`)).statusCode).toBe(400);
    expect((await get('ObtenerPromocionCanjeada', { QR: id })).statusCode).toBe(400);
  });

  // Here the control character stands in the query value itself, outside the Base64; in the second
  // case it follows an otherwise valid id.
  it.each(['%00', 'YWJj%00', '%0A', '%7F'])('refuses a query that holds the control character %s with 400', async (raw) => {
    const res = await till(`/ApiPromociones/CanjeaPromocion?QR=${raw}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('"QR"');
  });

  it('limits wrong keys per client: past the limit even the right key is refused until the window ends', async () => {
    // Calls from an address of its own, so the wrong keys count against this client and not
    // against the default one the other tests use.
    const fromGuesser = (key: string, qr: string) =>
      app.inject({
        method: 'POST',
        url: qr.replace(/^https?:\/\/[^/]+/, ''),
        remoteAddress: '10.7.7.7',
        headers: { authorization: `Bearer ${key}` },
      });
    const text = `${specialText}|adivina@correo.mx|Ana`;
    const qr = await qrFor(text);
    // Ten wrong keys still get 401 each; the eleventh call is refused with 429 although its key is
    // right.
    for (let i = 0; i < 10; i++) expect((await fromGuesser(`clave-${i}`, qr)).statusCode).toBe(401);
    const limited = await fromGuesser(TILL_KEY, qr);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toContain('Demasiados intentos');
    expect(await status(text)).toEqual({ EstatusCanjeado: 0 });
    expect((await till(qr)).statusCode, 'another till is not refused').toBe(200);
    // Moves the shared clock to 18:15 UTC for the rest of the run, still 15 March, so the coupon
    // "Hoy" stays valid for the next test. The wrong key then gets 401 again, not 429.
    clock.advance(15 * 60_000);
    expect((await fromGuesser('otra', await qrFor(`${specialText}|despues@correo.mx|Ana`))).statusCode, 'the window ended').toBe(401);
  });

  it('holds one guest redemption per coupon, the e-mail being "null"', async () => {
    // The text "null" takes the place of the e-mail and counts like one, so a second guest with
    // the same coupon gets 409.
    const text = 'Hoy|2027-03-15|2027-03-15|4|null|null';
    expect((await till(await qrFor(text))).statusCode).toBe(200);
    expect((await till(await qrFor(text))).statusCode).toBe(409);
  });
});
