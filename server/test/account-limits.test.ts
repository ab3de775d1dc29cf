/*
 * Checks how the limits per address and client work together with the shared ceiling per address,
 * for sign-ins, code requests and code checks. The tests share one database but build an app each,
 * and they keep apart by using fresh e-mail addresses and client addresses of their own. A test
 * binds a client address with `from`, repeats calls one after another, and compares the `noError`
 * digits joined into one string. The order of the calls matters throughout, since each answer
 * depends on what was counted before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { HashingBusyError } from '../src/security/passwords.ts';
import { api, buildTestApp, confirmedAccount, createTestDb, memoryMailer, testConfig, type TestDb } from './helpers.ts';

const PASSWORD = 'Clave123';
const WRONG = 'Mala12345';

/**
 * In these tests `noError` is '0' for success, '2' for a wrong password and '6' for a limit that
 * was met.
 */
type Answer = { noError: string; mensajeError: string; token?: string };

let testDb: TestDb;
beforeAll(async () => {
  testDb = await createTestDb();
});
afterAll(() => testDb.drop());

/**
 * Shared by the whole file, so an address is not handed out twice and no test meets the account or
 * the counts of another.
 */
let n = 0;
const freshEmail = (what: string) => `${what}${++n}@correo.mx`;

/** The test limits with a per-minute budget that the calls below never meet, and the changes given. */
const limits = (over: Record<string, number> = {}) => ({ limits: { ...testConfig().limits, accountCallsPerClient: 1_000_000, ...over } });

/** The account calls of one client address. */
function from(app: FastifyInstance, ip: string, headers: Record<string, string> = {}) {
  // A refusal also comes with status 200 and its reason in the envelope, so any other status fails
  // here and prints the body. A test that expects a 503 has to inject its request directly.
  const post = async (url: string, payload?: object): Promise<Answer> => {
    const res = await app.inject({ method: 'POST', url, remoteAddress: ip, headers, ...(payload ? { payload } : {}) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Answer;
  };
  return {
    signIn: (email: string, password: string) => post(api('ValidaSesion', { Correo: email }), { Contrasenia: password }),
    requestCode: (email: string) => post(api('SolicitaNuevaContra', { Correo: email })),
    checkCode: (email: string, code: string, password = 'Nueva1234') =>
      post(api('NuevaContra', { Correo: email }), { Contrasenia: password, Codigo: code }),
  };
}

/** A confirmed account with a fresh address. */
async function account(app: FastifyInstance, what = 'duena'): Promise<string> {
  const email = freshEmail(what);
  await confirmedAccount(app, testDb.db, email);
  return email;
}

/**
 * Turns a run of answers into one string: two accepted calls and a limited one give '006'.
 */
const codes = (answers: Answer[]) => answers.map((a) => a.noError).join('');

/**
 * Each call is awaited before the next one starts. Sent in parallel, it would be open which of
 * them meets the limit, and the expected strings would not hold.
 */
async function repeat(times: number, call: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < times; i++) answers.push(await call());
  return answers;
}

/** Another code than the one given. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in failures of other clients', () => {
  it("of one client never refuse the owner's right password from another", async () => {
    const app = await buildTestApp(testDb.db, limits());
    const email = await account(app);
    const guesser = from(app, '10.1.0.1');
    // The first ten guesses are compared and answered '2'; the other 110 are refused with '6'. The
    // owner's sign-in below shows that these refusals did not close the address to other clients.
    const answers = await repeat(120, () => guesser.signIn(email, WRONG));
    expect(codes(answers)).toBe('2'.repeat(10) + '6'.repeat(110));
    expect((await from(app, '10.1.0.2').signIn(email, PASSWORD)).noError).toBe('0');
    expect((await guesser.signIn(email, PASSWORD)).noError, 'the guessing client stays refused').toBe('6');
    await app.close();
  });

  it('of many clients meet the shared ceiling, which a client that signed in there, or one with a live session, still passes', async () => {
    const app = await buildTestApp(testDb.db, limits({ signInPerAddressAndClient: 3, signInPerAddress: 8 }));
    const email = await account(app);
    const { token } = await from(app, '10.2.0.9').signIn(email, PASSWORD);
    // Four clients guess three times each. Clients one and two use six of the eight shared tries
    // and client three the last two, so its third guess and all three of client four get '6':
    // eight '2' and four '6'.
    const flood = async (first: number) => {
      const answers: Answer[] = [];
      for (let c = first; c < first + 4; c++) answers.push(...(await repeat(3, () => from(app, `10.2.1.${c}`).signIn(email, WRONG))));
      // Each client counts its own three; the address stops comparing for new clients at eight.
      expect(codes(answers)).toBe('22222222' + '6666');
    };

    await flood(1);
    expect((await from(app, '10.2.0.50').signIn(email, PASSWORD)).noError, 'a client never seen is held by the ceiling').toBe('6');
    expect((await from(app, '10.2.0.51', { authorization: `Bearer ${token}` }).signIn(email, PASSWORD)).noError).toBe('0');
    // Eight guesses are compared again, so the successful sign-in just before must have cleared
    // the address's count. Other client addresses are used because the first four have used up
    // tries of their own.
    await flood(11);
    expect((await from(app, '10.2.0.50').signIn(email, PASSWORD)).noError).toBe('6');
    expect((await from(app, '10.2.0.9').signIn(email, PASSWORD)).noError, 'the client that signed in there').toBe('0');
    await app.close();
  });
});

describe('a full hashing pool', () => {
  it('counts nothing against the owner: twelve 503s, then the right password signs in', async () => {
    const app = await buildTestApp(testDb.db, limits());
    const email = await account(app);
    const verify = vi.spyOn(app.passwords, 'verify');
    // Queues twelve rejections, more than the ten failures a client is allowed. Once they are used
    // up the spy calls the real `verify`, so the thirteenth sign-in is really compared.
    for (let i = 0; i < 12; i++) verify.mockRejectedValueOnce(new HashingBusyError());
    for (let i = 0; i < 12; i++) {
      const res = await app.inject({
        method: 'POST',
        url: api('ValidaSesion', { Correo: email }),
        payload: { Contrasenia: PASSWORD },
        remoteAddress: '10.3.0.1',
      });
      expect(res.statusCode).toBe(503);
    }
    expect((await from(app, '10.3.0.1').signIn(email, PASSWORD)).noError).toBe('0');
    await app.close();
  });
});

describe('code requests and code checks of other clients', () => {
  it("of one client never refuse the owner's request or right code", async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, limits(), { mailer });
    const email = await account(app);
    const other = from(app, '10.4.0.1');
    // Five requests pass and the sixth meets the client's own limit.
    expect(codes(await repeat(6, () => other.requestCode(email)))).toBe('000006');
    expect(codes(await repeat(11, () => other.checkCode(email, '000000')))).not.toContain('0');

    const owner = from(app, '10.4.0.2');
    expect((await owner.requestCode(email)).noError).toBe('0');
    // Both clients' mails land in the same list, so the code is read right after the owner's
    // request.
    const code = mailer.sent.at(-1)!.code;
    expect((await owner.checkCode(email, code)).noError).toBe('0');
    await app.close();
  });

  it("of another client leave the owner's mailed code valid", async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, limits(), { mailer });
    const email = await account(app);
    const owner = from(app, '10.5.0.1');
    await owner.requestCode(email);
    // Read before the other client asks, because that request adds a mail of its own at the end of
    // the list.
    const code = mailer.sent.at(-1)!.code;
    const other = from(app, '10.5.0.2');
    await other.requestCode(email);
    // Five wrong tries are enough to kill a code, so the owner's code survives only if the tries
    // of another client are not charged to it.
    for (let i = 0; i < 5; i++) await other.checkCode(email, wrong(code));
    expect((await owner.checkCode(email, code)).noError).toBe('0');
    await app.close();
  });

  it('of many clients meet the shared ceiling of code mails, which a client that signed in there still passes', async () => {
    const mailer = memoryMailer();
    const app = await buildTestApp(testDb.db, limits({ codeRequestsPerAddressAndClient: 2, codeRequestsPerAddress: 6 }), { mailer });
    const email = await account(app);
    await from(app, '10.6.0.9').signIn(email, PASSWORD);
    const answers: Answer[] = [];
    // Clients one to three get two mails each and are refused the third, which makes six mails in
    // all. Client four then meets the shared ceiling at its first request.
    for (let c = 1; c <= 4; c++) answers.push(...(await repeat(3, () => from(app, `10.6.1.${c}`).requestCode(email))));
    expect(codes(answers)).toBe('006' + '006' + '006' + '666');
    expect(mailer.sent).toHaveLength(6);
    expect((await from(app, '10.6.0.50').requestCode(email)).noError, 'a client never seen is held by the ceiling').toBe('6');
    const known = from(app, '10.6.0.9');
    expect((await known.requestCode(email)).noError).toBe('0');
    expect((await known.checkCode(email, mailer.sent.at(-1)!.code)).noError).toBe('0');
    await app.close();
  });
});

describe('answers for an address with an account and one without', () => {
  const roads: [string, (app: FastifyInstance, email: string, ip: string) => Promise<Answer[]>][] = [
    ['sign-in past its limits', (app, email, ip) => repeat(12, () => from(app, ip).signIn(email, WRONG))],
    ['code requests past their limits', (app, email, ip) => repeat(7, () => from(app, ip).requestCode(email))],
    [
      'wrong codes after a code request, past the five tries and the checks limit',
      async (app, email, ip) => [await from(app, ip).requestCode(email), ...(await repeat(12, () => from(app, ip).checkCode(email, '000000')))],
    ],
  ];

  it.each(roads)('are the same on the road of %s', async (_road, walk) => {
    const app = await buildTestApp(testDb.db, limits());
    // Both walks come from the same client address, so the second one starts afresh only because
    // the counts are also kept per e-mail address. Whole answers are compared, texts included.
    const withAccount = await walk(app, await account(app), '10.7.0.1');
    const without = await walk(app, freshEmail('nadie'), '10.7.0.1');
    expect(without).toEqual(withAccount);
    // Without this, two walks that never reached a limit would be equal too, and the test would
    // prove nothing about it.
    expect(new Set(withAccount.map((a) => a.noError)).size, 'the road meets its limit').toBeGreaterThan(1);
    await app.close();
  });

  it('cost the same store work for a code request: a code is kept for the address either way', async () => {
    const app = await buildTestApp(testDb.db, limits());
    const [email, missing] = [await account(app), freshEmail('nadie')];
    for (const address of [email, missing]) await from(app, '10.7.0.2').requestCode(address);
    const kept = await testDb.db.kysely.selectFrom('codes').select('correo_clave').where('correo_clave', 'in', [email, missing]).execute();
    // The query sets no order, so both sides are sorted before they are compared.
    expect(kept.map((r) => r.correo_clave).sort()).toEqual([email, missing].sort());
    await app.close();
  });
});
