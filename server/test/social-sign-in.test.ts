/*
 * Runs the account endpoints against provider tokens issued by a local `ProviderStandIns`, whose
 * settings the app under test receives. The header builders turn an address into a proof, `call`
 * posts it and unwraps the answer, and `register` and `lookup` are the two requests that nearly
 * all tests combine. A successful proof yields a session token, which the tests then use as a
 * bearer token to read the profile back. The tests share one database, so each group works on
 * addresses of its own. The last group builds a separate app whose log is captured and searched
 * for the proofs sent to it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, loggerOptions } from '../src/app.ts';
import { TEXTS } from '../src/accounts/envelope.ts';
import { removeUnconfirmedAccounts } from '../src/accounts/repository.ts';
import { sha256Hex } from '../src/security/provider-proofs.ts';
import { api, buildTestApp, captureLog, createTestDb, jpegBase64, testConfig, type TestDb } from './helpers.ts';
import { ProviderStandIns } from './provider-stand-ins.ts';

/**
 * The outcome is in `noError`, a string: '0' is success, '3' no account, '4' a taken address and
 * '9' an ended session. `token` and `perfil` are absent from refusals, which is why refusals can
 * be compared whole with `toEqual`.
 */
interface Answer {
  noError: string;
  mensajeError: string;
  token?: string;
  perfil?: Record<string, unknown>;
}

const stand = new ProviderStandIns();
let testDb: TestDb;
let app: FastifyInstance;

beforeAll(async () => {
  // `stand` runs before its settings are handed to the app, and it is stopped last, after the app
  // that asks it has closed.
  await stand.start();
  testDb = await createTestDb();
  app = await buildTestApp(testDb.db, { providers: stand.settings() });
});
afterAll(async () => {
  await app.close();
  await testDb.drop();
  await stand.stop();
});

const SESSION_ENDED = { noError: '9', mensajeError: TEXTS.session };
const NONCE = 'texto-de-un-solo-uso';

const google = async (email: string) => ({ 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email) });
/**
 * The token always carries the hash of `NONCE`, while the header carries the `nonce` argument in
 * plain text. Passing another text therefore makes the two disagree although the token itself is
 * properly signed.
 */
const apple = async (email: string, nonce = NONCE) => ({
  'x-proveedor': 'apple',
  'x-proveedor-token': await stand.apple(email, sha256Hex(NONCE)),
  'x-proveedor-nonce': nonce,
});
const facebook = (email: string) => ({ 'x-proveedor': 'facebook', 'x-proveedor-token': stand.facebook({ id: `fb-${email}`, email }) });

/**
 * Refusals such as '4' or '9' also arrive with status 200, so the status is checked here for every
 * caller. A test that expects another status must call `inject` itself, as the 503 test does.
 */
async function call(opts: InjectOptions, on = app): Promise<Answer> {
  const res = await on.inject({ method: 'POST', ...opts });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

const lookup = (email: string, headers: Record<string, string>) => call({ url: api('ConsultaPerfil', { Correo: email }), headers });

/**
 * `over` is spread last and so replaces any default. With `UsoRedes: 0` and two equal passwords,
 * the same body becomes an e-mail registration.
 */
function socialProfile(correo: string, over: Record<string, unknown> = {}) {
  return {
    UsoRedes: 1,
    EsActual: 0,
    Correo: correo,
    Contrasenia: '',
    ConfirmarContrasenia: '',
    Nombre: 'Luz',
    Apellido: 'García',
    Telefono: '525512345678',
    FechaNacimiento: '15/05/1990',
    Genero: 'Femenino',
    ...over,
  };
}

const register = (body: object, headers: Record<string, string> = {}) => call({ url: api('CreaActualizaPerfil'), payload: body, headers });

describe('the social registration', () => {
  it('creates a confirmed account for the address its provider vouches for, and signs it in', async () => {
    const email = 'Luz.Google@Correo.mx';
    // The address is sent with spaces around it and in mixed case, while the proof holds it in
    // lower case. The registration must match the two regardless, yet keep the address as typed
    // without the spaces, which the profile read next confirms.
    const created = await register(socialProfile(` ${email} `, { Foto: jpegBase64 }), await google(email.toLowerCase()));
    expect(created).toMatchObject({ noError: '0', mensajeError: '' });
    const session = { authorization: `Bearer ${created.token}` };
    expect((await lookup(email, session)).perfil).toMatchObject({ nombres: 'Luz', correo: email, usoRedes: 1 });
    // No password to sign in with, but not a pending address either.
    expect((await call({ url: api('ValidaSesion', { Correo: email, Contrasenia: 'Cualquiera1' }) })).mensajeError).toBe(TEXTS.noPassword);
  });

  // The headers are functions because the table is built while tests are collected, before
  // `beforeAll` has started `stand`. Tokens can only be made once the test runs.
  it.each([
    ['no proof', async () => ({})],
    ['a proof of another address', () => google('otra@correo.mx')],
    [
      'a forged proof',
      async () => ({ 'x-proveedor': 'google', 'x-proveedor-token': await stand.google('nadie.aun@correo.mx', {}, { foreignKey: true }) }),
    ],
  ])('refuses one with %s and creates nothing', async (_case, headers) => {
    const email = 'nadie.aun@correo.mx';
    expect(await register(socialProfile(email), await headers())).toEqual(SESSION_ENDED);
    // A valid proof of the same address now answers '3', which shows that the refused registration
    // left no account behind.
    expect(await lookup(email, await google(email))).toMatchObject({ noError: '3' });
  });

  it('refuses a taken address even with its proof, and asks no proof of an e-mail registration', async () => {
    const email = 'tomado@correo.mx';
    expect((await register(socialProfile(email), await apple(email))).noError).toBe('0');
    // The proof is good and made anew, so the code '4' can only come from the account created one
    // line earlier.
    expect(await register(socialProfile(email), await apple(email))).toMatchObject({ noError: '4', mensajeError: TEXTS.taken });
    // No headers are sent here. The exact comparison below also shows that an e-mail registration
    // gets no session token.
    const byMail = await register(
      socialProfile('por.correo@correo.mx', { UsoRedes: 0, Contrasenia: 'Secreta12', ConfirmarContrasenia: 'Secreta12' }),
    );
    expect(byMail).toEqual({ noError: '0', mensajeError: '' });
  });
});

describe('the profile lookup of a social sign-in', () => {
  const email = 'ana.social@correo.mx';
  // All tests of this group rely on this one account. Without it, the refusals below would say
  // nothing about protecting an existing profile.
  beforeAll(async () => {
    expect((await register(socialProfile(email, { Nombre: 'Ana' }), facebook(email))).noError).toBe('0');
  });

  // The Google case proves the address partly in capitals, and the profile must still come back
  // under the address as registered.
  it.each([
    ['Google', () => google('ANA.SOCIAL@correo.mx')],
    ['Apple', () => apple(email)],
    ['Facebook', async () => facebook(email)],
  ])('with a %s proof answers the profile and a new session', async (_name, headers) => {
    const found = await lookup(email, await headers());
    expect(found).toMatchObject({ noError: '0', perfil: { nombres: 'Ana', correo: email } });
    // The token from the first answer is used alone, without any provider header, to show that it
    // opens a session by itself.
    expect((await lookup(email, { authorization: `Bearer ${found.token}` })).perfil).toMatchObject({ correo: email });
  });

  it('answers "no account" to a proven address without one, so that the app opens the registration', async () => {
    expect(await lookup('sin.cuenta@correo.mx', await google('sin.cuenta@correo.mx'))).toEqual({ noError: '3', mensajeError: TEXTS.noAccount });
  });

  // Each row spoils one thing and leaves the rest valid, so a refusal points to that check. For
  // the expired token, `now` is set 3600 seconds back; it counts in seconds, so `Date.now()` is
  // divided by 1000 first.
  it.each([
    [
      'signed with a key outside the key set',
      async () => ({ 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email, {}, { foreignKey: true }) }),
    ],
    ['for another app', async () => ({ 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email, { aud: 'otra-app' }) })],
    [
      'expired',
      async () => ({ 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email, {}, { now: Math.floor(Date.now() / 1000) - 3600 }) }),
    ],
    ['of another e-mail', () => google('otra@correo.mx')],
    ['of Apple with another one-time text', () => apple(email, 'otro-texto')],
    ['of Facebook for another e-mail', async () => facebook('otra@correo.mx')],
    ['of an unknown provider', async () => ({ 'x-proveedor': 'otra-red', 'x-proveedor-token': await stand.google(email) })],
    ['carried in the address instead of the headers', async () => ({})],
  ])('refuses a proof %s', async (_case, headers) => {
    const h = await headers();
    // Empty headers mark the last row. There a valid proof travels in the query string, so its
    // place is the only reason left for the refusal.
    const url = Object.keys(h).length
      ? api('ConsultaPerfil', { Correo: email })
      : api('ConsultaPerfil', { Correo: email, 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email) });
    expect(await call({ url, headers: h })).toEqual(SESSION_ENDED);
  });

  // Needs a second `ProviderStandIns` and a second app, because setting `down` on the shared one
  // would break the other tests. Both apps use the same database, so the account exists and '3' is
  // not a possible answer.
  it('answers 503 while the provider cannot be asked, and opens nothing', async () => {
    const down = new ProviderStandIns();
    await down.start();
    down.down = true;
    const other = await buildTestApp(testDb.db, { providers: down.settings() });
    // Uses `inject` directly, since `call` insists on status 200. The answer must differ from
    // `SESSION_ENDED`: an unreachable provider says nothing about whether the proof is good.
    const res = await other.inject({ method: 'POST', url: api('ConsultaPerfil', { Correo: email }), headers: await google(email) });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after'], 'the app may try again shortly').toMatch(/^\d+$/);
    const fb = await other.inject({
      method: 'POST',
      url: api('ConsultaPerfil', { Correo: email }),
      headers: { 'x-proveedor': 'facebook', 'x-proveedor-token': 'EAA1' },
    });
    expect(fb.statusCode).toBe(503);
    await other.close();
    await down.stop();
  });
});

describe("a provider's proof of an address that someone registered with a password and never confirmed", () => {
  // Registers the address by e-mail with a password and a photo. Nothing confirms it afterwards,
  // so the account stays pending, and the photo gives the tests a second table to check.
  const stranger = (email: string) =>
    register(
      socialProfile(email, { UsoRedes: 0, Nombre: 'Atacante', Contrasenia: 'Robada123', ConfirmarContrasenia: 'Robada123', Foto: jpegBase64 }),
    );
  // Reads the tables directly, because a lookup could not show a leftover photo or password hash.
  // Addresses passed in must be written as `correo_clave` holds them.
  const left = async (email: string) => ({
    accounts: await testDb.db.kysely.selectFrom('accounts').select(['nombres', 'password_hash']).where('correo_clave', '=', email).execute(),
    photos: await testDb.db.kysely.selectFrom('account_photos').select('correo_clave').where('correo_clave', '=', email).execute(),
  });

  it("drops the stranger's account at the lookup: the owner registers afresh and never sees the stranger's profile or password", async () => {
    const email = 'duena.google@correo.mx';
    expect((await stranger(email)).noError).toBe('0');
    // The lookup does two things: it answers '3' as if the address were free, and it removes the
    // pending account with its photo, as the next line checks.
    expect(await lookup(email, await google(email))).toEqual({ noError: '3', mensajeError: TEXTS.noAccount });
    expect(await left(email)).toEqual({ accounts: [], photos: [] });

    const created = await register(socialProfile(email, { Nombre: 'Dueña' }), await google(email));
    expect(created).toMatchObject({ noError: '0', token: expect.any(String) });
    expect((await lookup(email, { authorization: `Bearer ${created.token}` })).perfil).toMatchObject({ nombres: 'Dueña', usoRedes: 1 });
    // `noPassword` is the same answer that any account created through a provider gives, so the
    // old hash was not carried over to the new account.
    const signIn = await call({ url: api('ValidaSesion', { Correo: email }), payload: { Contrasenia: 'Robada123' } });
    expect(signIn.mensajeError, "the stranger's password is gone").toBe(TEXTS.noPassword);
    // The owner's account is confirmed: the clean-up of unconfirmed ones leaves it.
    await removeUnconfirmedAccounts(testDb.db.kysely, Date.now() + 48 * 3_600_000);
    expect((await lookup(email, { authorization: `Bearer ${created.token}` })).noError).toBe('0');
  });

  it("gives the address to the owner's social registration, made without a lookup first", async () => {
    const email = 'duena.apple@correo.mx';
    expect((await stranger(email)).noError).toBe('0');
    // Without a lookup before it, the registration itself must clear the pending account;
    // otherwise it would answer '4' as for a taken address. A single row with a null hash shows a
    // replacement and not a second account.
    const created = await register(socialProfile(email, { Nombre: 'Dueña' }), await apple(email));
    expect(created).toMatchObject({ noError: '0', token: expect.any(String) });
    expect((await left(email)).accounts).toEqual([{ nombres: 'Dueña', password_hash: null }]);
  });

  it('leaves a confirmed account with a password to its owner, whom the proof signs in', async () => {
    const email = 'confirmada.social@correo.mx';
    expect((await stranger(email)).noError).toBe('0');
    // Sets the flag in the table in place of a confirmation by mail. This one column changes the
    // outcome: the lookup now returns the existing profile, and a social registration is refused
    // with '4'.
    await testDb.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', email).execute();
    expect((await lookup(email, await google(email))).perfil).toMatchObject({ nombres: 'Atacante' });
    expect(await register(socialProfile(email), await google(email))).toMatchObject({ noError: '4' });
  });
});

describe('the log at level trace', () => {
  it("never holds a provider's token or the one-time text", async () => {
    const { stream, text } = captureLog();
    // `buildApp` is called directly so that the logger can write to the captured stream. Level
    // trace is the most detailed, so the tokens would have the best chance to appear.
    const logged = await buildApp({
      config: testConfig({ logLevel: 'trace', providers: stand.settings() }),
      db: testDb.db,
      logger: { ...(loggerOptions('trace') as object), stream },
    });
    await logged.ready();
    const email = 'registro.log@correo.mx';
    const forged = { 'x-proveedor': 'google', 'x-proveedor-token': await stand.google(email, {}, { foreignKey: true }) };
    // Three proofs are good, the fourth is for another address and the fifth is forged, so both
    // the accepting and the refusing paths write to the log.
    const proofs = [await google(email), await apple(email), facebook(email), await google('otra@correo.mx'), forged];
    await call({ url: api('CreaActualizaPerfil'), payload: socialProfile(email), headers: proofs[0]! }, logged);
    for (const headers of proofs) await call({ url: api('ConsultaPerfil', { Correo: email }), headers }, logged);
    await logged.close();

    const log = text();
    // Guards the checks below: on an empty log, every `not.toContain` would pass without proving
    // anything.
    expect(log).toContain('a provider proof was refused');
    for (const p of proofs) expect(log).not.toContain(p['x-proveedor-token']);
    expect(log).not.toContain(NONCE);
  });
});
