/*
 * Tests sessions from sign-in to their end: which token may read or change a profile, how long it
 * lasts, what ends it, and what the tables and the log may hold of it. Nearly all requests go
 * through one app built on one database, mailer and clock, so each test makes accounts with fresh
 * addresses to stay apart from the others. The clock only moves forward, and tests that need exact
 * times read it first. Results are checked by their effect, by signing in or reading the profile
 * again, as well as by the answer.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { TEXTS } from '../src/accounts/envelope.ts';
import { buildApp, loggerOptions } from '../src/app.ts';
import { pruneSessions } from '../src/accounts/sessions.ts';
import { api, buildTestApp, captureLog, createTestDb, memoryMailer, testClock, testConfig, type TestDb } from './helpers.ts';

const DAY = 24 * 60 * 60_000;
/**
 * The signs `&`, `=`, `+`, `#` and the blank have a meaning of their own in queries or forms, so a
 * step that escapes or decodes them wrongly changes the password and the sign-in fails.
 */
const PASSWORD = 'Clave&=+# 1';
const ENDED = { noError: '9', mensajeError: TEXTS.session };

type Answer = { noError: string; mensajeError: string; token?: string; perfil?: Record<string, unknown> };

let testDb: TestDb;
let app: FastifyInstance;
let mailer: ReturnType<typeof memoryMailer>;
let clock: ReturnType<typeof testClock>;
let n = 0;

beforeAll(async () => {
  testDb = await createTestDb();
  mailer = memoryMailer();
  clock = testClock();
  // Set far above what the tests use, since they share one app and its counts. With low limits,
  // the sign-ins of one test could get those of a later one refused.
  const limits = {
    windowMs: 15 * 60_000,
    signInPerAddressAndClient: 1000,
    signInPerAddress: 1000,
    codeRequestsPerAddressAndClient: 1000,
    codeRequestsPerAddress: 2000,
    codeChecksPerAddressAndClient: 1000,
    photoChangesPerAccount: 1000,
    accountCallsPerClient: 100_000,
  };
  app = await buildTestApp(testDb.db, { limits }, { mailer, now: clock.now });
});

afterAll(async () => {
  // The app is closed before its database is dropped, so that nothing still uses it.
  await app.close();
  await testDb.drop();
});

/**
 * Refusals such as a wrong password also come with status 200 and are told apart by `noError`.
 * Requests that expect a 400 therefore call `app.inject` themselves.
 */
async function post(opts: InjectOptions): Promise<Answer> {
  const res = await app.inject({ method: 'POST', ...opts });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Answer;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Without a token there is no header at all, rather than one that reads "Bearer undefined".
 */
const bearer = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: `Bearer ${token}` });
const signIn = (email: string, password = PASSWORD) => post({ url: api('ValidaSesion', { Correo: email, Contrasenia: password }) });
const readProfile = (email: string, headers: Record<string, string> = {}) => post({ url: api('ConsultaPerfil', { Correo: email }), headers });

/**
 * The defaults describe a new registration, `EsActual` being 0. `over` comes last and can turn it
 * into an update.
 */
function profile(email: string, over: Record<string, unknown> = {}) {
  return {
    UsoRedes: 0,
    EsActual: 0,
    Correo: email,
    Contrasenia: PASSWORD,
    ConfirmarContrasenia: PASSWORD,
    Nombre: 'Ana',
    Apellido: 'Pérez',
    Telefono: '525512345678',
    FechaNacimiento: '15/05/1990',
    Genero: 'Femenino',
    ...over,
  };
}

/** An update that would set a new password. */
const takeover = (email: string) => profile(email, { EsActual: 1, Nombre: 'Intruso', Contrasenia: 'Robada123', ConfirmarContrasenia: 'Robada123' });

/** A confirmed account of its own with a fresh address. */
async function account(): Promise<string> {
  const email = `cuenta${++n}@correo.mx`;
  expect((await post({ url: api('CreaActualizaPerfil'), payload: profile(email) })).noError).toBe('0');
  // Set in the table because confirming with a mailed code would open a session, and the tests
  // that compare all session rows of an account would find it.
  await testDb.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', email).execute();
  return email;
}

/**
 * Each call opens a further session and leaves the earlier ones alone, so two calls stand for two
 * devices.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await signIn(email);
  expect(answer.noError).toBe('0');
  return answer.token!;
}

async function mailedCode(email: string): Promise<string> {
  expect((await post({ url: api('SolicitaNuevaContra', { Correo: email }) })).noError).toBe('0');
  // The mailer is shared, so the code must be read right after the request, while its mail is
  // still the last one.
  return mailer.sent.at(-1)!.code;
}

describe('a profile named by someone else', () => {
  // Each proof is a function run inside the test, because it needs the victim's address and may
  // move the clock. It returns the headers for the request under test.
  const proofs: [string, (victim: string) => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    ['another account’s token', async () => bearer(await tokenOf(await account()))],
    [
      'a token unused for 60 days',
      async (victim) => {
        const token = await tokenOf(victim);
        // Exactly 60 days without use already ends a session; a test below shows that 59 do not.
        clock.advance(60 * DAY);
        return bearer(token);
      },
    ],
    [
      'a token older than 365 days, though used every month',
      async (victim) => {
        const token = await tokenOf(victim);
        // Twelve steps of 30 days make 360, and no gap comes near 60 days. The 6 days after the
        // loop bring the age to 366, so only the limit on total age can end this session.
        for (let i = 0; i < 12; i++) {
          clock.advance(30 * DAY);
          expect((await readProfile(victim, bearer(token))).noError).toBe('0');
        }
        clock.advance(6 * DAY);
        return bearer(token);
      },
    ],
    ['a made-up token', async () => bearer('A'.repeat(43))],
    ['a token in another scheme', async (victim) => ({ authorization: `Basic ${await tokenOf(victim)}` })],
  ];

  it.each(proofs)('with %s: the password is not changed', async (_what, proof) => {
    const victim = await account();
    const headers = await proof(victim);
    expect(await post({ url: api('CreaActualizaPerfil'), payload: takeover(victim), headers })).toEqual(ENDED);
    // The answer alone would not prove that nothing was written, so the new password must fail,
    // the old one must work and the name must be unchanged.
    expect((await signIn(victim, 'Robada123')).mensajeError).toBe(TEXTS.credentials);
    expect((await signIn(victim)).noError).toBe('0');
    const stored = await testDb.db.kysely.selectFrom('accounts').select('nombres').where('correo_clave', '=', victim).executeTakeFirstOrThrow();
    expect(stored.nombres).toBe('Ana');
  });

  it.each(proofs)('with %s: the profile is not read', async (_what, proof) => {
    const victim = await account();
    const answer = await readProfile(victim, await proof(victim));
    expect(answer).toEqual(ENDED);
  });

  // Equal answers keep a caller without a session from learning which addresses have accounts.
  it('is refused the same whether the address has an account or not', async () => {
    expect(await readProfile('nadie@correo.mx')).toEqual(ENDED);
    expect(await post({ url: api('CreaActualizaPerfil'), payload: takeover('nadie@correo.mx') })).toEqual(ENDED);
  });
});

describe('a live session', () => {
  it('reads and changes its own profile, the address in any letter case; a new account needs none', async () => {
    const email = await account();
    const token = await tokenOf(email);
    const shouted = email.toUpperCase();
    expect((await readProfile(shouted, bearer(token))).perfil).toMatchObject({ nombres: 'Ana', correo: email });
    // The address comes with a leading blank and in capitals, yet has to be matched to the account
    // of the token.
    expect(
      await post({
        url: api('CreaActualizaPerfil'),
        payload: profile(` ${shouted}`, { EsActual: 1, Nombre: 'Ana Sofía', Contrasenia: '', ConfirmarContrasenia: '' }),
        headers: bearer(token),
      }),
    ).toEqual({ noError: '0', mensajeError: '' });
    // The scheme in small letters and two blanks before the token are accepted as well.
    expect((await readProfile(email, { authorization: `bearer  ${token}` })).perfil).toMatchObject({ nombres: 'Ana Sofía' });
  });

  it('lives on while it is used within 60 days', async () => {
    const email = await account();
    const token = await tokenOf(email);
    // This adds up to 177 days, but every read starts the 60 days anew, so the session never
    // lapses.
    for (let i = 0; i < 3; i++) {
      clock.advance(59 * DAY);
      expect((await readProfile(email, bearer(token))).noError).toBe('0');
    }
  });

  it('is dropped from the table once it lapsed', async () => {
    const email = await account();
    await tokenOf(email);
    clock.advance(30 * DAY);
    const fresh = await tokenOf(email);
    clock.advance(30 * DAY);
    // By now the first token has gone 60 days without use and the second 30, so just the second
    // may remain. Signing in again did not count as a use of the first.
    await pruneSessions(testDb.db.kysely, clock.now(), app.config.sessions);
    const left = await testDb.db.kysely.selectFrom('sessions').select('token_hash').where('correo_clave', '=', email).execute();
    expect(left.map((r) => r.token_hash)).toEqual([sha256(fresh)]);
  });

  it('is kept only as a hash, beside its account and times', async () => {
    const email = await account();
    const start = clock.now();
    const [a, b] = [await tokenOf(email), await tokenOf(email)];
    expect(a).not.toBe(b);
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
    // The made-up token above and the pattern for a confirmed address use the same length.
    for (const token of [a, b]) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await testDb.db.kysely.selectFrom('sessions').selectAll().where('correo_clave', '=', email).execute();
    // Both sides are sorted, because the query asks for no order.
    expect(rows.map((r) => r.token_hash).sort()).toEqual([a, b].map(sha256).sort());
    expect(rows.every((r) => r.creado === start && r.usado === start)).toBe(true);
    // Takes every column of every session as text, so a raw token would be found wherever it was
    // stored.
    const everything = JSON.stringify(await testDb.db.kysely.selectFrom('sessions').selectAll().execute());
    expect(everything).not.toContain(a);
    expect(everything).not.toContain(b);

    // Moves the clock so that the time of use differs from the time of creation; both were `start`
    // until now.
    clock.advance(DAY);
    await readProfile(email, bearer(a));
    const used = await testDb.db.kysely.selectFrom('sessions').select('usado').where('token_hash', '=', sha256(a)).executeTakeFirstOrThrow();
    expect(used.usado, 'a use is its last use').toBe(start + DAY);
  });

  it('is ended by a recovery, for every device of the account', async () => {
    const email = await account();
    const [a, b] = [await tokenOf(email), await tokenOf(email)];
    // The code is requested while the arguments are put together, so it has been mailed before the
    // recovery is posted.
    const answer = await post({ url: api('NuevaContra', { Correo: email }), payload: { Contrasenia: 'Nueva1234', Codigo: await mailedCode(email) } });
    expect(answer, 'a recovery opens no session').toEqual({ noError: '0', mensajeError: '' });
    for (const token of [a, b]) expect(await readProfile(email, bearer(token))).toEqual(ENDED);
    expect((await signIn(email)).mensajeError, 'the old password is gone').toBe(TEXTS.credentials);
    const fresh = (await signIn(email, 'Nueva1234')).token;
    expect((await readProfile(email, bearer(fresh))).noError).toBe('0');
  });

  it('opens with a confirmed address and leaves the other sessions alone', async () => {
    const email = await account();
    const earlier = await tokenOf(email);
    // An empty password makes the same call a confirmation instead of a recovery: it opens a
    // session and ends none.
    const confirmed = await post({ url: api('NuevaContra', { Correo: email }), payload: { Contrasenia: '', Codigo: await mailedCode(email) } });
    expect(confirmed).toEqual({ noError: '0', mensajeError: '', token: expect.stringMatching(/^[\w-]{43}$/) });
    for (const token of [earlier, confirmed.token]) expect((await readProfile(email, bearer(token))).noError).toBe('0');
  });

  it('that changes the password ends every other session of the account, not its own nor another account’s', async () => {
    const email = await account();
    const other = await account();
    // Two sessions of one account and one of another: the saves are sent with `mine`, which is how
    // the server can tell the session to keep from `elsewhere`.
    const [mine, elsewhere, theirs] = [await tokenOf(email), await tokenOf(email), await tokenOf(other)];
    const save = (over: Record<string, unknown>) =>
      post({ url: api('CreaActualizaPerfil'), payload: profile(email, { EsActual: 1, ...over }), headers: bearer(mine) });

    // A change of the profile alone ends nothing.
    expect((await save({ Contrasenia: '', ConfirmarContrasenia: '' })).noError).toBe('0');
    expect((await readProfile(email, bearer(elsewhere))).noError).toBe('0');

    // The same save as before but with a password, so the end of `elsewhere` can come only from
    // the password change.
    expect((await save({ Contrasenia: 'Nueva1234', ConfirmarContrasenia: 'Nueva1234' })).noError).toBe('0');
    expect((await readProfile(email, bearer(mine))).noError).toBe('0');
    expect(await readProfile(email, bearer(elsewhere))).toEqual(ENDED);
    expect((await readProfile(other, bearer(theirs))).noError).toBe('0');
    expect((await signIn(email)).mensajeError, 'the old password no longer signs in').toBe(TEXTS.credentials);
  });
});

describe('secrets in the body', () => {
  // The first three cases send the password in the body alone. The last also puts a wrong one in
  // the query, so it passes only if the body wins.
  it.each([
    ['JSON', { payload: { Contrasenia: PASSWORD } }],
    ['form-encoded', { payload: `Contrasenia=${encodeURIComponent(PASSWORD)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    [
      'form-encoded with every field',
      {
        payload: `Correo=__EMAIL__&Contrasenia=${encodeURIComponent(PASSWORD)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        noQuery: true,
      },
    ],
    ['JSON over a wrong query value', { payload: { Contrasenia: PASSWORD }, query: { Contrasenia: 'Mala1234' } }],
  ] as const)('signs in with the password in the body: %s', async (_what, form) => {
    const email = await account();
    // Tests that the key is present, not its value, since most cases do not have it.
    const noQuery = 'noQuery' in form;
    const query = { ...(noQuery ? {} : { Correo: email }), ...('query' in form ? form.query : {}) };
    // The address exists only once the test runs, so the form text carries a placeholder. It is
    // escaped on the way in, "@" becoming "%40".
    const payload = typeof form.payload === 'string' ? form.payload.replace('__EMAIL__', encodeURIComponent(email)) : form.payload;
    const answer = await post({ url: api('ValidaSesion', query), payload, headers: 'headers' in form ? form.headers : {} });
    expect(answer).toMatchObject({ noError: '0', token: expect.any(String) });
  });

  it('reads a form-encoded "+" as a blank, as forms write it', async () => {
    const email = await account();
    const form = (payload: string) =>
      post({ url: api('ValidaSesion', { Correo: email }), payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // "Clave&=+# 1" with its blank as "+" and its own "+" escaped; then with that "+" raw.
    expect((await form('Contrasenia=Clave%26%3D%2B%23+1')).noError).toBe('0');
    // The raw "+" is read as a blank and gives "Clave&= # 1", which is not the password.
    expect((await form('Contrasenia=Clave%26%3D+%23+1')).mensajeError).toBe(TEXTS.credentials);
  });

  it('checks a code sent in the body, the app’s -1 for no code included', async () => {
    const email = await account();
    const code = await mailedCode(email);
    // The number -1 passes the schema and is answered as a wrong code, not with a 400. The failed
    // try does not use up the mailed code, which works in the next request.
    expect(await post({ url: api('NuevaContra', { Correo: email }), payload: { Contrasenia: '', Codigo: -1 } })).toEqual({
      noError: '5',
      mensajeError: TEXTS.codeWrong,
    });
    const form = `Contrasenia=Nueva1234&Codigo=${code}`;
    expect(
      await post({ url: api('NuevaContra', { Correo: email }), payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    ).toEqual({ noError: '0', mensajeError: '' });
    expect((await signIn(email, 'Nueva1234')).noError).toBe('0');
  });

  // An empty text counts as a value: the second and third cases send a blank password, and the
  // message names the other field.
  it.each([
    ['ValidaSesion', { Correo: 'a@correo.mx' }, {}, 'Contrasenia'],
    ['NuevaContra', { Correo: 'a@correo.mx' }, { Contrasenia: '' }, 'Codigo'],
    ['NuevaContra', {}, { Contrasenia: '', Codigo: '123456' }, 'Correo'],
  ])('%s without a value in either place is refused', async (name, query, payload, missing) => {
    const res = await app.inject({ method: 'POST', url: api(name, query), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`Falta el parámetro "${missing}".`);
  });

  it("have schemas that Ajv compiles without a word in the server's log", async () => {
    // The spies have to be in place before the app is built, or anything printed while its schemas
    // compile would be missed.
    const said = ['log', 'info', 'warn', 'error'].map((level) => vi.spyOn(console, level as 'warn'));
    const other = await buildTestApp(testDb.db);
    await other.close();
    for (const spy of said) expect(spy.mock.calls).toEqual([]);
    for (const spy of said) spy.mockRestore();
  });

  it('refuses a mistyped body value', async () => {
    // A number is not turned into text for the password, although `Codigo` may be sent as one.
    const res = await app.inject({ method: 'POST', url: api('ValidaSesion', { Correo: 'a@correo.mx' }), payload: { Contrasenia: 12345678 } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('"Contrasenia" debe ser un texto');
  });
});

describe('the log at level trace', () => {
  it('never holds a token, a password or a code', async () => {
    // Made through the shared app, so the log examined below starts with the sign-in.
    const email = await account();
    const { stream, text } = captureLog();
    // The log stream is set when an app is built, so this test needs its own. It shares database,
    // mailer and clock with the other app, keeps the server's logger options and replaces just
    // their stream.
    const logged = await buildApp({
      config: testConfig({ logLevel: 'trace' }),
      db: testDb.db,
      mailer,
      now: clock.now,
      logger: { ...(loggerOptions('trace') as object), stream },
    });
    await logged.ready();
    const call = async (opts: InjectOptions) => (await logged.inject({ method: 'POST', ...opts })).json() as Answer;

    // Signs in once with the password in the query and once with it in the body, so that both ways
    // have a chance to reach the log.
    const { token } = await call({ url: api('ValidaSesion', { Correo: email, Contrasenia: PASSWORD }) });
    const second = await call({ url: api('ValidaSesion', { Correo: email }), payload: { Contrasenia: PASSWORD } });
    await call({ url: api('ConsultaPerfil', { Correo: email }), headers: bearer(token) });
    await call({
      url: api('CreaActualizaPerfil'),
      payload: profile(email, { EsActual: 1, Contrasenia: 'Nueva1234', ConfirmarContrasenia: 'Nueva1234' }),
      headers: bearer(token),
    });
    await call({ url: api('SolicitaNuevaContra', { Correo: email }) });
    const code = mailer.sent.at(-1)!.code;
    // This recovery sends a third password and the code as a form, a body of another type than the
    // JSON ones above.
    await call({
      url: api('NuevaContra', { Correo: email }),
      payload: `Contrasenia=Otra12345&Codigo=${code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await logged.close();

    const log = text();
    // An empty log would pass every check below, so these two lines first make sure that requests
    // were logged.
    expect(log).toContain('ValidaSesion');
    expect(log.split('\n').length).toBeGreaterThan(10);
    // The first password is looked for both escaped, as it stands in the address of the request,
    // and plain.
    for (const secret of [token!, second.token!, encodeURIComponent(PASSWORD), PASSWORD, 'Nueva1234', 'Otra12345']) {
      expect(log).not.toContain(secret);
    }
    // Six digits may well turn up inside a time; the code stands alone nowhere.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
  });
});
