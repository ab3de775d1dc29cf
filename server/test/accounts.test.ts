/*
 * Runs the account calls against a built app and a real database, from registration and recovery
 * to limits, form rules and profile updates. `profile` makes a valid form, `client` sends it and
 * returns the envelope, and the tests then look at the answer, the mails or the rows. One database
 * serves nearly the whole file, so tests use addresses of their own, and those that depend on time
 * move a test clock instead of waiting. Mail goes to a local SMTP server only where an app is
 * built with its URL; elsewhere a mailer object stands in. Where a test needs a confirmed account
 * without a mailed code, it sets `confirmado` in the table.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEXTS, TOO_MANY } from '../src/accounts/envelope.ts';
import { messages } from '../src/accounts/forms.ts';
import { removeUnconfirmedAccounts } from '../src/accounts/repository.ts';
import { codeMatches } from '../src/accounts/codes.ts';
import { HashingBusyError } from '../src/security/passwords.ts';
import { PHOTO_MAX_CHARS } from '../src/accounts/rules.ts';
import { api, buildTestApp, createTestDb, jpegBase64, memoryMailer, TEST_PASSWORD_COST_LOG2, testClock, testConfig, type TestDb } from './helpers.ts';

let testDb: TestDb;
let smtp: SMTPServer;
let smtpUrl: string;
/** Raw messages the SMTP server received, newest last. */
const received: { to: string; raw: string }[] = [];

beforeAll(async () => {
  testDb = await createTestDb();
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // Latin-1 turns each byte into one character, so a multi-byte letter split between two chunks
    // does no harm. The message is stored before `done` accepts it, so it is already in `received`
    // when the sender learns that it was taken.
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString('latin1')));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), raw });
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, so the URL can only be put together once the server
  // listens.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  await testDb.drop();
});

/** The six-digit code of the last mail to an address, read from its quoted-printable text. */
function lastCodeFor(address: string): string {
  // Searches a reversed copy, so the newest mail wins and `received` keeps its order. Letter case
  // is ignored because accounts are registered with mixed-case addresses.
  const mail = [...received].reverse().find((m) => m.to.toLowerCase() === address.toLowerCase());
  if (!mail) throw new Error(`no mail to ${address}`);
  // Soft line breaks go first, since one could split the phrase or the code. The order matters:
  // decoding "=3D" at the end of a line first would leave a "=" before the line break, which would
  // then be taken for a soft break and removed. Accented letters come out as two characters each,
  // which the search for the digits does not mind.
  const text = mail.raw.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
  return /Norvale es: (\d{6})/.exec(text)![1]!;
}

/**
 * The defaults pass all form rules, so a test that overrides one field sees the effect of that
 * field alone. The password holds characters with a meaning in URLs, which makes any slip in
 * encoding it show up as a failed sign-in.
 */
function profile(correo: string, over: Record<string, unknown> = {}) {
  return {
    UsoRedes: 0,
    EsActual: 0,
    Correo: correo,
    Contrasenia: 'Clave&=+# 1',
    ConfirmarContrasenia: 'Clave&=+# 1',
    Nombre: 'Ana María',
    Apellido: 'Pérez Núñez',
    Telefono: '525512345678',
    FechaNacimiento: '15/05/1990',
    Genero: 'Femenino',
    ...over,
  };
}

type Answer = { noError: string; mensajeError: string; token?: string; perfil?: Record<string, unknown> };

/** Account calls with their query; a session token, when given, goes in the Authorization header. */
function client(app: FastifyInstance) {
  /** A session token, or the headers of another proof. */
  const auth = (token?: string | Record<string, string>) => (typeof token === 'object' ? token : token ? { authorization: `Bearer ${token}` } : {});
  return {
    // Sends all values in the query, the password included, while `save` sends a body. A string
    // token becomes a Bearer header, an object is used as the headers themselves, and without
    // either no header is sent.
    call: async (name: string, query: Record<string, string | number>, token?: string | Record<string, string>) => {
      const res = await app.inject({ method: 'POST', url: api(name, query), headers: auth(token) });
      expect(res.statusCode, name).toBe(200);
      return res.json() as Answer;
    },
    save: async (body: Record<string, unknown>, token?: string | Record<string, string>) => {
      const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: body, headers: auth(token) });
      expect(res.statusCode).toBe(200);
      return res.json() as Answer;
    },
  };
}

describe('registration by e-mail, with the code through a real SMTP server', () => {
  it('registers, mails a code, confirms the address and signs in with a password full of URL characters', async () => {
    // The mailer is passed as undefined so that the app sends through `smtpUrl`, and the code has
    // to be read from the raw message.
    const app = await buildTestApp(testDb.db, { smtpUrl }, { mailer: undefined });
    const { call, save } = client(app);
    const email = 'Ana.Registro@Correo.MX';

    expect(await save(profile(email))).toEqual({ noError: '0', mensajeError: '' });
    // Not confirmed yet: the right password is not enough.
    expect(await call('ValidaSesion', { Correo: email, Contrasenia: 'Clave&=+# 1' })).toMatchObject({ mensajeError: TEXTS.notConfirmed });

    expect((await call('SolicitaNuevaContra', { Correo: email })).noError).toBe('0');
    const code = lastCodeFor(email);
    expect(received.at(-1)!.raw).toContain('Subject: =?UTF-8?Q?Tu_c=C3=B3digo_de_verificaci=C3=B3n');
    // An empty password with a right code confirms the address and leaves the password alone: the
    // sign-in below still uses the one from the registration.
    const confirmed = await call('NuevaContra', { Correo: email, Contrasenia: '', Codigo: code });
    expect(confirmed).toEqual({ noError: '0', mensajeError: '', token: expect.any(String) });

    // Letter case and blanks of the address do not matter; the password is read literally.
    const signedIn = await call('ValidaSesion', { Correo: '  ana.registro@correo.mx ', Contrasenia: 'Clave&=+# 1' });
    expect(signedIn).toEqual({ noError: '0', mensajeError: '', token: expect.any(String) });
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Clave&=+ 1' })).mensajeError).toBe(TEXTS.credentials);
    // The query is written by hand to leave the "+" bare while "&", "=", "#" and the blank are
    // percent-encoded. Form decoding would read that "+" as a blank, and the password would no
    // longer match.
    const raw = await app.inject({
      method: 'POST',
      url: `${api('ValidaSesion')}?Correo=${encodeURIComponent(email)}&Contrasenia=Clave%26%3D+%23%201`,
    });
    expect(raw.json().noError, 'a raw "+" is a plus sign').toBe('0');

    // Both the confirmation's session and the sign-in's open the profile.
    expect((await call('ConsultaPerfil', { Correo: email }, confirmed.token)).noError).toBe('0');
    const found = await call('ConsultaPerfil', { Correo: 'ANA.REGISTRO@correo.mx' }, signedIn.token);
    // The lookup used capitals, yet `correo` comes back as it was typed at registration: the key
    // for comparing addresses is kept apart from the spelling that is shown.
    expect(found).toEqual({
      noError: '0',
      mensajeError: '',
      perfil: {
        nombres: 'Ana María',
        apellidos: 'Pérez Núñez',
        correo: email,
        telefono: '525512345678',
        fNacimiento: '15/05/1990',
        genero: 'Femenino',
        usoRedes: 0,
      },
    });
    // A leading blank and other letter case still mean the same account, so the address counts as
    // taken.
    expect(await save(profile(' ana.registro@correo.mx'))).toEqual({ noError: '4', mensajeError: 'Correo ya dado de alta' });
    await app.close();
  });

  it('stores only a salted scrypt hash of the password and a keyed hash of the code', async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, {}, { mailer });
    const { call, save } = client(app);
    await save(profile('hash@correo.mx'));
    await save(profile('hash2@correo.mx'));
    await call('SolicitaNuevaContra', { Correo: 'hash@correo.mx' });
    // Both accounts were registered with the same password, so a difference between their hashes
    // can only come from the salt.
    const rows = await testDb.db.kysely.selectFrom('accounts').select(['correo', 'password_hash']).where('correo', 'like', 'hash%').execute();
    const [a, b] = rows.map((r) => r.password_hash!);
    expect(a).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST_LOG2}\\$8\\$2\\$`));
    expect(a).not.toContain('Clave');
    expect(a, 'each hash has its own salt').not.toBe(b);
    const code = await testDb.db.kysely.selectFrom('codes').selectAll().where('correo_clave', '=', 'hash@correo.mx').executeTakeFirstOrThrow();
    expect(code.code_hash).not.toContain(mailer.sent[0]!.code);
    expect(code.code_hash).toMatch(/^hmac\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // A copy of the database alone does not give the code away: without the secret no guess matches.
    const guesses = Array.from({ length: 1_000_000 }, (_, i) => String(i).padStart(6, '0'));
    // Goes through all million codes, the right one among them, under another secret. The slice
    // keeps a failure from printing a long list.
    expect(guesses.filter((g) => codeMatches('otro-secreto', 'hash@correo.mx', g, code.code_hash)).slice(0, 1)).toEqual([]);
    // The counterpart to the check above: with the right secret the same function does match, so
    // the empty list is not the work of a function that never matches.
    expect(codeMatches(testConfig().codeSecret, 'hash@correo.mx', mailer.sent[0]!.code, code.code_hash)).toBe(true);
    expect(codeMatches(testConfig().codeSecret, 'hash2@correo.mx', mailer.sent[0]!.code, code.code_hash), 'bound to its address').toBe(false);
    await app.close();
  });
});

describe('password recovery', () => {
  it('sets a new password with the mailed code, which works only once', async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, {}, { mailer });
    const { call, save } = client(app);
    const email = 'recupera@correo.mx';
    await save(profile(email));
    await call('SolicitaNuevaContra', { Correo: email });
    const { code, to, name } = mailer.sent.at(-1)!;
    expect([to, name, code]).toEqual([email, 'Ana María', expect.stringMatching(/^\d{6}$/)]);

    // A password that breaks the rules is refused before the code is tried.
    expect(await call('NuevaContra', { Correo: email, Contrasenia: 'corta', Codigo: code })).toMatchObject({ mensajeError: messages.password });
    // The same code is accepted here, so the refused password before it did not use the code up.
    expect(await call('NuevaContra', { Correo: email, Contrasenia: 'NuevaClave9', Codigo: code })).toMatchObject({ noError: '0' });
    expect((await call('NuevaContra', { Correo: email, Contrasenia: 'OtraClave9', Codigo: code })).mensajeError).toBe(TEXTS.codeWrong);

    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Clave&=+# 1' })).mensajeError).toBe(TEXTS.credentials);
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'NuevaClave9' })).noError, 'recovery also confirms').toBe('0');
    await app.close();
  });

  it('gives a social account its first password', async () => {
    const mailer = memoryMailer();
    const email = 'social@correo.mx';
    // A provider that vouches for the address; the providers' own checks have tests of their own.
    const providerProofs = { verify: async () => ({ kind: 'proven', email }) as const };
    const app = await buildTestApp(testDb.db, {}, { mailer, providerProofs });
    const { call, save } = client(app);
    // The stubbed check accepts whatever it is given, so the content of this token plays no part.
    const vouched = { 'x-proveedor': 'google', 'x-proveedor-token': 'eyJ.token.firmado' };
    expect(await save(profile(email, { UsoRedes: 1, Contrasenia: '', ConfirmarContrasenia: '' }), vouched)).toMatchObject({ noError: '0' });
    // An account without a password gets a text of its own rather than the one for wrong
    // credentials.
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Cualquiera1' })).mensajeError).toBe(TEXTS.noPassword);
    await call('SolicitaNuevaContra', { Correo: email });
    // The mailed code proves the address by itself, so this returns a session although the account
    // still has no password.
    const { token } = await call('NuevaContra', { Correo: email, Contrasenia: '', Codigo: mailer.sent.at(-1)!.code });
    expect((await call('ConsultaPerfil', { Correo: email }, token)).perfil).toMatchObject({ usoRedes: 1 });
    // The profile cannot set it: that takes a code.
    const first = profile(email, { EsActual: 1, UsoRedes: 1, Contrasenia: 'Primera1', ConfirmarContrasenia: 'Primera1' });
    // The session is valid and both passwords agree, and still the change is refused. The same
    // password is accepted below when it comes with a code.
    expect((await save(first, token)).mensajeError).toBe(TEXTS.noPassword);
    await call('SolicitaNuevaContra', { Correo: email });
    expect((await call('NuevaContra', { Correo: email, Contrasenia: 'Primera1', Codigo: mailer.sent.at(-1)!.code })).noError).toBe('0');
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Primera1' })).noError).toBe('0');
    await app.close();
  });

  it('refuses a code request for what is not an address', async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, {}, { mailer });
    expect(await client(app).call('SolicitaNuevaContra', { Correo: 'nadie' })).toMatchObject({ mensajeError: messages.email });
    expect(mailer.sent).toHaveLength(0);
    await app.close();
  });

  it('answers a code request for an address without an account as if it sent one, after about as long, and sends nothing', async () => {
    // Filled only after the mailer's wait of 300 ms, so it lists the mails that were really sent.
    const sent: string[] = [];
    // A mail server that takes its time.
    const slow = { sendCode: async (m: { to: string }) => void (await new Promise((r) => setTimeout(r, 300)), sent.push(m.to)), close: () => {} };
    const app = await buildTestApp(testDb.db, {}, { mailer: slow });
    const { call, save } = client(app);
    await save(profile('existe@correo.mx'));
    expect(await call('SolicitaNuevaContra', { Correo: 'existe@correo.mx' })).toEqual({ noError: '0', mensajeError: '' });
    const started = Date.now();
    expect(await call('SolicitaNuevaContra', { Correo: 'nadie@correo.mx' })).toEqual({ noError: '0', mensajeError: '' });
    // Leaves 50 ms of slack below the mailer's 300, since the wait for a missing account only has
    // to be about as long.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(sent).toEqual(['existe@correo.mx']);
    // Its code check answers as a wrong code would.
    expect(await call('NuevaContra', { Correo: 'nadie@correo.mx', Contrasenia: '', Codigo: '123456' })).toEqual({
      noError: '5',
      mensajeError: TEXTS.codeWrong,
    });
    await app.close();
  });

  it('refuses in the envelope when the mail cannot be sent', async () => {
    // Sending can only fail if nothing listens on port 1 of this machine. The failure comes back
    // in the envelope with status 200, which `call` insists on.
    const app = await buildTestApp(testDb.db, { smtpUrl: 'smtp://127.0.0.1:1' }, { mailer: undefined });
    const { call, save } = client(app);
    await save(profile('sinmail@correo.mx'));
    expect(await call('SolicitaNuevaContra', { Correo: 'sinmail@correo.mx' })).toEqual({ noError: '8', mensajeError: TEXTS.mail });
    await app.close();
  });
});

// The tests of this block share one app, account, mailer and clock and run in order. Each asks for
// a new code first, which replaces whatever the test before it left behind.
describe('codes', () => {
  let app: FastifyInstance;
  let mailer: ReturnType<typeof memoryMailer>;
  let clock: ReturnType<typeof testClock>;
  const email = 'codigos@correo.mx';

  beforeAll(async () => {
    mailer = memoryMailer();
    clock = testClock();
    // The block makes more than five requests and ten checks while its clock moves on by only ten
    // minutes, less than one window. With the plain test limits, later tests would be answered by
    // a limit instead of by the state of the code.
    app = await buildTestApp(
      testDb.db,
      { limits: { ...testLimits(), codeChecksPerAddressAndClient: 100, codeRequestsPerAddressAndClient: 100, codeRequestsPerAddress: 200 } },
      { mailer, now: clock.now },
    );
    await client(app).save(profile(email));
  });
  afterAll(() => app.close());

  // Returns the newest mail's code, which belongs to this request because the calls of the block
  // are made one at a time.
  const request = async () => {
    await client(app).call('SolicitaNuevaContra', { Correo: email });
    return mailer.sent.at(-1)!.code;
  };
  const check = (code: string | number) => client(app).call('NuevaContra', { Correo: email, Contrasenia: '', Codigo: code });
  // Adding one always gives another code, and the remainder and the padding keep it at six digits:
  // '000041' gives '000042' and '999999' gives '000000'.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('is dead after five wrong tries, even for the right code', async () => {
    const code = await request();
    // The first four wrong tries leave the code alive. The fifth kills it and says so, and from
    // then on the right code gets the same answer.
    for (let i = 0; i < 4; i++) expect((await check(wrong(code))).mensajeError).toBe(TEXTS.codeWrong);
    expect((await check(wrong(code))).mensajeError).toBe(TEXTS.codeDead);
    expect((await check(code)).mensajeError).toBe(TEXTS.codeDead);
    // A new code starts afresh.
    expect((await check(await request())).noError).toBe('0');
  });

  it('lasts ten minutes', async () => {
    const code = await request();
    // One millisecond past the ten minutes. An expired code is answered like a wrong one, not like
    // a dead one.
    clock.advance(10 * 60_000 + 1);
    expect((await check(code)).mensajeError).toBe(TEXTS.codeWrong);
  });

  it('is replaced by the next request', async () => {
    const first = await request();
    const second = await request();
    // Two requests may draw the same six digits, and then the first code would rightly be
    // accepted, so the check is skipped in that case.
    if (first !== second) expect((await check(first)).mensajeError).toBe(TEXTS.codeWrong);
    expect((await check(second)).noError).toBe('0');
  });

  // None of these has the form of six digits. Five tries with each would kill the code if they
  // were counted, but the right code still works afterwards.
  it.each(['-1', '', '12345', '1234567', 'abcdef'])('refuses the code %j without using a try', async (bad) => {
    const code = await request();
    for (let i = 0; i < 5; i++) expect((await check(bad)).mensajeError).toBe(TEXTS.codeWrong);
    expect((await check(code)).noError).toBe('0');
  });

  it('survives parallel guesses: at most five are compared', async () => {
    const code = await request();
    // The tries must be counted one by one even when they arrive together. Four answers say wrong,
    // and the fifth and the seven after it say something else. If each check read the count before
    // the others had raised it, more than four would say wrong.
    const answers = await Promise.all(Array.from({ length: 12 }, () => check(wrong(code))));
    expect(answers.filter((a) => a.mensajeError === TEXTS.codeWrong)).toHaveLength(4);
    expect((await check(code)).mensajeError).toBe(TEXTS.codeDead);
  });
});

/** A whole PNG of one pixel. */
const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A full set of limits, which tests spread and then change in the few values they are about.
 * `accountCallsPerClient` is high because calls made through `client` all come from one client
 * address and would otherwise add up to that limit.
 */
function testLimits() {
  return {
    windowMs: 15 * 60_000,
    signInPerAddressAndClient: 10,
    signInPerAddress: 100,
    codeRequestsPerAddressAndClient: 5,
    codeRequestsPerAddress: 20,
    codeChecksPerAddressAndClient: 10,
    photoChangesPerAccount: 5,
    accountCallsPerClient: 10_000,
  };
}

describe('limits', () => {
  it('counts sign-in failures per address and client, with a higher ceiling per address alone, until the window ends', async () => {
    const clock = testClock();
    const app = await buildTestApp(testDb.db, { limits: { ...testLimits(), signInPerAddressAndClient: 3, signInPerAddress: 8 } }, { now: clock.now });
    const email = 'limite@correo.mx';
    await client(app).save(profile(email));
    // Confirmed directly in the table, since even the right password does not sign in to an
    // unconfirmed account.
    await testDb.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', email).execute();
    // Takes the client address as an argument, because the counts under test are kept for each
    // pair of address and client.
    const signIn = async (password: string, ip: string) =>
      ((await app.inject({ method: 'POST', url: api('ValidaSesion', { Correo: email, Contrasenia: password }), remoteAddress: ip })).json() as Answer)
        .noError;
    const right = 'Clave&=+# 1';

    for (let i = 0; i < 3; i++) expect(await signIn('Mala1234', '10.0.0.1')).toBe('2');
    expect(await signIn(right, '10.0.0.1'), 'the guessing client is refused, even the right password').toBe('6');
    expect(await signIn(right, '10.0.0.9'), "someone else's guesses do not lock the owner out").toBe('0');
    // The success cleared the address's count: the guesser's client stays limited on its own.
    expect(await signIn(right, '10.0.0.1')).toBe('6');

    // Guesses from many clients meet the ceiling per address; a client past its own limit adds nothing to it.
    const answers: string[] = [];
    for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) for (let i = 0; i < 3; i++) answers.push(await signIn('Mala1234', ip));
    expect(answers).toEqual(['2', '2', '2', '2', '2', '2', '2', '2', '6']);
    expect(await signIn(right, '10.0.0.8'), 'it holds a client that never signed in there').toBe('6');
    expect(await signIn(right, '10.0.0.9'), 'but not the one that did').toBe('0');
    // Moves the clock by exactly one window, which is enough to end both the count of the address
    // and that of the guessing client.
    clock.advance(15 * 60_000);
    expect(await signIn(right, '10.0.0.8')).toBe('0');
    expect(await signIn(right, '10.0.0.1'), 'the window ended for the guesser too').toBe('0');
    await app.close();
  });

  it('answers a missing address as a wrong password, after the same hash', async () => {
    const app = await buildTestApp(testDb.db);
    const { call, save } = client(app);
    await save(profile('conclave@correo.mx'));
    await testDb.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', 'conclave@correo.mx').execute();
    // The spy only records; the real comparison still runs. Two calls in all mean one for each
    // sign-in, so the missing address costs a hash as well.
    const verify = vi.spyOn(app.passwords, 'verify');
    const wrong = await call('ValidaSesion', { Correo: 'conclave@correo.mx', Contrasenia: 'Mala1234' });
    const missing = await call('ValidaSesion', { Correo: 'nadie.aqui@correo.mx', Contrasenia: 'Mala1234' });
    expect(missing).toEqual(wrong);
    expect(missing).toEqual({ noError: '2', mensajeError: TEXTS.credentials });
    expect(verify).toHaveBeenCalledTimes(2);
    // Keeps the first four parts of each stored hash, the name and the cost settings, and drops
    // the salt and the hash, which differ anyway. The calls are in order: the real account first,
    // then the missing one.
    const [real, standIn] = verify.mock.calls.map(([, stored]) => stored.split('$').slice(0, 4).join('$'));
    expect(standIn, 'a hash of the same cost').toBe(real);
    await app.close();
  });

  it('limits code requests and wrong codes per address and client', async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, { limits: testLimits() }, { mailer });
    const { call, save } = client(app);
    const email = 'muchos@correo.mx';
    await save(profile(email));
    // Sends no new password, so the answers depend on the code and the limits alone.
    const check = (code: string) => call('NuevaContra', { Correo: email, Contrasenia: '', Codigo: code });
    // Two codes, each dead after five wrong tries: ten wrong codes in all.
    for (let c = 0; c < 2; c++) {
      expect((await call('SolicitaNuevaContra', { Correo: email })).noError).toBe('0');
      const wrong = String((Number(mailer.sent.at(-1)!.code) + 1) % 1_000_000).padStart(6, '0');
      // Either digit will do here: this loop is there to use up the five tries, twice over, and so
      // reach the limit of ten wrong codes.
      for (let i = 0; i < 5; i++) expect((await check(wrong)).noError).toMatch(/^[56]$/);
    }
    // With the two requests above, these three make the five allowed in a window, so the next one
    // is refused.
    for (let i = 0; i < 3; i++) expect((await call('SolicitaNuevaContra', { Correo: email })).noError).toBe('0');
    expect(await call('SolicitaNuevaContra', { Correo: email })).toEqual({ noError: '6', mensajeError: TOO_MANY });
    // The newest code has none of its own tries used, so the refusal can only come from the count
    // of wrong codes for this address and client.
    expect(await check(mailer.sent.at(-1)!.code), 'past ten wrong codes, even the right one').toEqual({ noError: '6', mensajeError: TOO_MANY });
    await app.close();
  });

  it('limits the registrations of one client more tightly; refused forms do not count', async () => {
    const app = await buildTestApp(testDb.db, { registrationsPerClient: 2 });
    const register = async (email: string, ip: string, over: Record<string, unknown> = {}) =>
      ((await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: profile(email, over), remoteAddress: ip })).json() as Answer)
        .noError;
    // Refused by the form rules before anything is counted: two registrations from this client
    // still pass afterwards.
    expect(await register('mal@correo.mx', '10.3.3.3', { Telefono: '1' })).toBe('1');
    expect(await register('r1@correo.mx', '10.3.3.3')).toBe('0');
    expect(await register('r2@correo.mx', '10.3.3.3')).toBe('0');
    expect(await register('r3@correo.mx', '10.3.3.3')).toBe('6');
    // The client is already past its limit and still gets '4', so a taken address is noticed
    // before the limit is applied.
    expect(await register('r1@correo.mx', '10.3.3.3'), 'a taken address still says so').toBe('4');
    expect(await register('r3@correo.mx', '10.3.3.4'), 'another client is not limited').toBe('0');
    await app.close();
  });

  it('limits the calls of one client and answers the limit in the envelope', async () => {
    const app = await buildTestApp(testDb.db, { limits: { ...testLimits(), accountCallsPerClient: 3 } });
    const call = (ip: string) => app.inject({ method: 'POST', url: api('ConsultaPerfil', { Correo: 'x@correo.mx' }), remoteAddress: ip });
    // Calls without a session are refused with '9', but they count towards the limit all the same.
    for (let i = 0; i < 3; i++) expect((await call('10.1.1.1')).json().noError).toBe('9');
    const limited = await call('10.1.1.1');
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual({ noError: '6', mensajeError: TOO_MANY });
    expect(limited.headers['retry-after']).toBeDefined();
    expect((await call('10.1.1.2')).json().noError, 'another client is not limited').toBe('9');
    await app.close();
  });
});

describe('a full hashing pool', () => {
  it('answers busy with 503 and a time to retry, storing nothing', async () => {
    const app = await buildTestApp(testDb.db);
    // Makes every hash of this app fail, not only the next one.
    vi.spyOn(app.passwords, 'hash').mockRejectedValue(new HashingBusyError());
    const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: profile('ocupado@correo.mx') });
    expect([res.statusCode, res.json().message]).toEqual([503, 'El servicio está ocupado. Intente de nuevo en unos segundos.']);
    expect(res.headers['retry-after']).toBe('2');
    // No row was written, so the account is not stored before its password has been hashed.
    expect(
      await testDb.db.kysely.selectFrom('accounts').select('id').where('correo_clave', '=', 'ocupado@correo.mx').executeTakeFirst(),
    ).toBeUndefined();
    await app.close();
  });
});

describe('unconfirmed accounts', () => {
  it('are removed with their picture a day after they were made; confirmed and social ones stay', async () => {
    // The removal goes over the whole table and returns how many accounts it took. In the shared
    // database, unconfirmed accounts of other tests would upset the counts of 0 and 1 expected
    // below.
    const own = await createTestDb();
    const clock = testClock();
    // A provider that vouches for the social address.
    const providerProofs = { verify: async () => ({ kind: 'proven', email: 'red@correo.mx' }) as const };
    const app = await buildTestApp(own.db, {}, { now: clock.now, providerProofs });
    const { save } = client(app);
    await save(profile('sin-confirmar@correo.mx', { Foto: jpegBase64 }));
    await save(profile('confirmada@correo.mx'));
    const vouched = { 'x-proveedor': 'google', 'x-proveedor-token': 'eyJ.token.firmado' };
    expect(await save(profile('red@correo.mx', { UsoRedes: 1, Contrasenia: '', ConfirmarContrasenia: '' }), vouched)).toMatchObject({ noError: '0' });
    // The confirmed account is as old as the unconfirmed one, so only `confirmado` can save it
    // from removal.
    await own.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', 'confirmada@correo.mx').execute();
    const day = testConfig().unconfirmedAccountMs;
    expect(day).toBe(24 * 3_600_000);
    const stored = () =>
      own.db.kysely
        .selectFrom('accounts')
        .select('correo_clave')
        .where('correo_clave', 'in', ['sin-confirmar@correo.mx', 'confirmada@correo.mx', 'red@correo.mx'])
        .execute();

    // The second argument is the cut-off: accounts made before it may go. Right after registration
    // it lies a day before all three, so nothing is removed. After the clock moves by a day and a
    // millisecond it lies just past the time they were made, and the unconfirmed one goes.
    expect(await removeUnconfirmedAccounts(own.db.kysely, clock.now() - day)).toBe(0);
    clock.advance(day + 1);
    expect(await removeUnconfirmedAccounts(own.db.kysely, clock.now() - day)).toBe(1);
    expect((await stored()).map((r) => r.correo_clave).sort()).toEqual(['confirmada@correo.mx', 'red@correo.mx']);
    // Had the row still been there, the answer would be '4' for a taken address.
    expect(await save(profile('sin-confirmar@correo.mx')), 'the address is free again').toMatchObject({ noError: '0' });
    await app.close();
    await own.drop();
  });
});

describe('the per-client limit with several workers', () => {
  it('counts the calls of one client together, whichever worker answers them', async () => {
    // Two servers over one database stand for two workers, or two nodes.
    const limits = { limits: { ...testLimits(), accountCallsPerClient: 3 } };
    const [a, b] = [await buildTestApp(testDb.db, limits), await buildTestApp(testDb.db, limits)];
    const call = (app: typeof a) => app.inject({ method: 'POST', url: api('ConsultaPerfil', { Correo: 'y@correo.mx' }), remoteAddress: '10.2.2.2' });
    // The calls alternate, so each server sees only two of the four. The fourth is refused only
    // because the limit of three is counted across both.
    const answers = [await call(a), await call(b), await call(a), await call(b)].map((r) => r.json().noError);
    expect(answers.slice(0, 3)).not.toContain('6');
    expect(answers[3]).toBe('6');
    await a.close();
    await b.close();
  });
});

describe('profile updates', () => {
  it('changes the profile, keeps the password unless a new one is sent, and keeps the picture', async () => {
    const app = await buildTestApp(testDb.db);
    const { call, save } = client(app);
    const email = 'Perfil@Correo.mx';
    const jpeg = jpegBase64;
    await save(profile(email, { Foto: jpeg }));
    // Rows are found by the lower-case form of the address, although the form was sent with
    // capitals.
    await testDb.db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', 'perfil@correo.mx').execute();
    const { token } = await call('ValidaSesion', { Correo: email, Contrasenia: 'Clave&=+# 1' });
    // Empty passwords mean that the stored one is kept, and the form carries no `Foto`, which
    // leaves the stored picture as it is. A null date and an empty gender, on the other hand, are
    // saved and clear the old values.
    const update = {
      EsActual: 1,
      Contrasenia: '',
      ConfirmarContrasenia: '',
      Nombre: 'Ana',
      Apellido: 'López',
      Telefono: '13312345678',
      FechaNacimiento: null,
      Genero: '',
    };
    expect(await save(profile(email, update), token)).toMatchObject({ noError: '0' });
    expect((await call('ConsultaPerfil', { Correo: email }, token)).perfil).toEqual({
      nombres: 'Ana',
      apellidos: 'López',
      correo: email,
      telefono: '13312345678',
      fNacimiento: null,
      genero: '',
      usoRedes: 0,
    });
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Clave&=+# 1' })).noError).toBe('0');
    const foto = await testDb.db.kysely
      .selectFrom('account_photos')
      .select('foto')
      .where('correo_clave', '=', 'perfil@correo.mx')
      .executeTakeFirstOrThrow();
    // Compared with the picture of the first form, since the update in between did not send one.
    expect(foto.foto).toBe(jpeg);

    // The mismatch is refused without ending the session: the same token saves the matching pair
    // right after it.
    expect((await save(profile(email, { ...update, Contrasenia: 'Nueva123', ConfirmarContrasenia: 'Nueva124' }), token)).mensajeError).toBe(
      messages.passwordMismatch,
    );
    expect((await save(profile(email, { ...update, Contrasenia: 'Nueva123', ConfirmarContrasenia: 'Nueva123' }), token)).noError).toBe('0');
    expect((await call('ValidaSesion', { Correo: email, Contrasenia: 'Nueva123' })).noError).toBe('0');
    await app.close();
  });
});

describe('form rules of a new profile', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp(testDb.db);
  });
  afterAll(() => app.close());
  let n = 0;
  // Counts up before each test of the block, so each table row registers an address of its own.
  // With a repeated one, a form that was accepted before would be answered as already taken.
  beforeEach(() => void n++);

  // Four more characters are one base64 group above the limit.
  const tooBig = 'A'.repeat(PHOTO_MAX_CHARS + 4);
  // Each row breaks one rule of an otherwise valid form. Phones of 10 and 13 digits fail, while 11
  // and 12 are accepted elsewhere in this file. '31/02/1990' has the right form but is no real
  // date, and 2999 lies in the future. For passwords, 'abcdefg1' lacks a capital, 'ABCDEFGH' lacks
  // a digit, 7 characters are too few and 16 too many.
  it.each([
    [{ Correo: 'sin-arroba' }, messages.email],
    [{ Correo: 'a b@correo.mx' }, messages.email],
    [{ Nombre: 'A' }, messages.name],
    [{ Nombre: 'Ana-María' }, messages.name],
    [{ Nombre: "O'Neil" }, messages.name],
    [{ Nombre: 'Ana2' }, messages.name],
    [{ Nombre: ' ' }, messages.name],
    [{ Nombre: `${'a'.repeat(26)}-` }, messages.name],
    [{ Apellido: 'López.' }, messages.lastname],
    [{ Telefono: '5255123456' }, messages.phone],
    [{ Telefono: '4455123456789' }, messages.phone],
    [{ Telefono: '52551234567a' }, messages.phone],
    [{ FechaNacimiento: '31/02/1990' }, messages.birthDate],
    [{ FechaNacimiento: '1990-05-15' }, messages.birthDate],
    [{ FechaNacimiento: '01/01/2999' }, messages.birthDate],
    [{ Genero: 'Otro' }, messages.gender],
    [{ Contrasenia: 'abcdefg1', ConfirmarContrasenia: 'abcdefg1' }, messages.password],
    [{ Contrasenia: 'ABCDEFGH', ConfirmarContrasenia: 'ABCDEFGH' }, messages.password],
    [{ Contrasenia: 'Abc1234', ConfirmarContrasenia: 'Abc1234' }, messages.password],
    [{ Contrasenia: 'Abcdefgh12345678', ConfirmarContrasenia: 'Abcdefgh12345678' }, messages.password],
    [{ Contrasenia: 'Abcdefg1', ConfirmarContrasenia: 'Abcdefg2' }, messages.passwordMismatch],
    [{ Foto: 'R0lGODlhAQABAAAAACw=' }, TEXTS.photoType],
    [{ Foto: 'not base64!' }, TEXTS.photoType],
    [{ Foto: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB' }, TEXTS.photoType],
    [{ Foto: jpegBase64.slice(0, 400) }, TEXTS.photoType],
  ])('refuses %j', async (over, text) => {
    const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: profile(`regla${n}@correo.mx`, over) });
    expect(res.json()).toEqual({ noError: '1', mensajeError: text });
  });

  it('refuses a picture above the limit', async () => {
    // A picture over the limit is answered with status 400 and not in the envelope. That is why
    // the request is injected directly: `save` expects 200.
    const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: profile('grande@correo.mx', { Foto: tooBig }) });
    expect(res.statusCode).toBe(400);
  });

  // The other side of the rules above. Names may hold letters beyond plain Latin ones and a blank
  // at the end, a password needs no small letter ('ABCD1234'), and the birth date may be null.
  // `onePixelPng` passes because it is whole; the table above refuses a picture that holds only
  // its beginning.
  it.each([
    { Nombre: 'Jo', Apellido: 'De la Cruz' },
    { Nombre: 'Ñandú Élise ', Apellido: 'Łukasz' },
    { Contrasenia: 'ABCD1234', ConfirmarContrasenia: 'ABCD1234' },
    { Contrasenia: 'Ab1 &=+#?%/ñ', ConfirmarContrasenia: 'Ab1 &=+#?%/ñ' },
    { Telefono: '15512345678', FechaNacimiento: null, Genero: 'Prefiero no decir' },
    { Foto: jpegBase64 },
    { Foto: onePixelPng },
  ])('accepts %j', async (over) => {
    const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: profile(`valido${n}@correo.mx`, over) });
    expect(res.json()).toEqual({ noError: '0', mensajeError: '' });
  });
});
