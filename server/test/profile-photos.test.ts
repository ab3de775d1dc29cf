/*
 * Tests how a profile picture is stored, replaced, limited in number of changes, removed with its
 * account and moved by a migration. Pictures are saved through the app, with a bearer token except
 * at registration, and the results are read back from the tables and not judged by the answers
 * alone. The first three tests share one database and take fresh addresses from a counter. The
 * fourth makes its own, because it has to start from an older schema. Where a window or an age
 * matters, time is a test clock that moves only when a test advances it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOO_MANY } from '../src/accounts/envelope.ts';
import { removeUnconfirmedAccounts } from '../src/accounts/repository.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { api, buildTestApp, confirmedAccount, createTestDb, jpegBase64, registration, testClock, testConfig, type TestDb } from './helpers.ts';

/**
 * Has to equal the password that `confirmedAccount` gives the account, since `signedIn` signs in
 * with it but never sets it.
 */
const PASSWORD = 'Clave123';
/** A whole PNG of one pixel: a second picture beside the JPEG. */
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let testDb: TestDb;
beforeAll(async () => {
  testDb = await createTestDb();
});
afterAll(() => testDb.drop());

/**
 * Raised before each use, so no two accounts in the shared database have the same address or share
 * a count of picture changes.
 */
let n = 0;

type App = Awaited<ReturnType<typeof buildTestApp>>;

/** A confirmed, signed-in account, and a save of its profile with a picture. */
async function signedIn(app: App) {
  const email = `foto${++n}@correo.mx`;
  await confirmedAccount(app, testDb.db, email);
  const { token } = (await app.inject({ method: 'POST', url: api('ValidaSesion', { Correo: email }), payload: { Contrasenia: PASSWORD } })).json();
  // `EsActual: 1` makes this an update, and the blank passwords ask for no new one. `over` is
  // spread last, so a test can replace any field.
  const save = async (foto: string, over: Record<string, unknown> = {}) =>
    (
      await app.inject({
        method: 'POST',
        url: api('CreaActualizaPerfil'),
        payload: registration(email, { EsActual: 1, Contrasenia: '', ConfirmarContrasenia: '', Foto: foto, ...over }),
        headers: { authorization: `Bearer ${token}` },
      })
    ).json() as { noError: string; mensajeError: string };
  return { email, save };
}

/**
 * Returns the rows as a list, so a second picture left behind fails a comparison just as a wrong
 * one does.
 */
const storedPictures = (email: string) => testDb.db.kysely.selectFrom('account_photos').select('foto').where('correo_clave', '=', email).execute();

const nameOf = async (email: string) =>
  (await testDb.db.kysely.selectFrom('accounts').select('nombres').where('correo_clave', '=', email).executeTakeFirstOrThrow()).nombres;

describe('profile pictures', () => {
  it('are kept one per account in a table of their own, a new one in place of the one before', async () => {
    const app = await buildTestApp(testDb.db);
    const { email, save } = await signedIn(app);
    for (const foto of [jpegBase64, png, jpegBase64]) expect((await save(foto)).noError).toBe('0');
    expect(await storedPictures(email)).toEqual([{ foto: jpegBase64 }]);
    const wide = await sql<{ foto: string | null }>`SELECT foto FROM accounts WHERE correo_clave = ${email}`.execute(testDb.db.kysely);
    expect(wide.rows, 'the account row holds no picture').toEqual([{ foto: null }]);
    await app.close();
  });

  it('are limited in changes per account and window; a refused save changes nothing, and the same picture again is no change', async () => {
    const clock = testClock();
    // Lowers one limit to 3 and keeps the others, and hands the app the clock that the test
    // advances.
    const app = await buildTestApp(testDb.db, { limits: { ...testConfig().limits, photoChangesPerAccount: 3 } }, { now: clock.now });
    const { email, save } = await signedIn(app);
    const answers = [];
    // The first picture counts as a change too: JPEG, PNG, JPEG use up the 3, and the fourth save,
    // a PNG over the stored JPEG, gets '6'.
    for (const foto of [jpegBase64, png, jpegBase64, png]) answers.push((await save(foto)).noError);
    expect(answers).toEqual(['0', '0', '0', '6']);
    // The refusal covers the whole save: the name sent along with the picture must not be stored
    // either.
    expect(await save(png, { Nombre: 'Otra' })).toEqual({ noError: '6', mensajeError: TOO_MANY });
    expect(await nameOf(email)).toBe('Ana');
    expect(await storedPictures(email)).toEqual([{ foto: jpegBase64 }]);
    // The limit is already used up here, so an unchanged picture must not be held against it, or
    // the first of these ten saves would get '6'. The name grows each time, so the account itself
    // does change.
    for (let i = 0; i < 10; i++)
      expect((await save(jpegBase64, { Nombre: `Ana ${'a'.repeat(i + 1)}` })).noError, 'the stored picture again').toBe('0');
    clock.advance(testConfig().limits.windowMs);
    expect((await save(png)).noError, 'a new window').toBe('0');
    await app.close();
  });

  it('of a registration are kept the same way, and go with an unconfirmed account', async () => {
    const clock = testClock();
    const app = await buildTestApp(testDb.db, {}, { now: clock.now });
    const email = `registro-foto${++n}@correo.mx`;
    expect((await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: registration(email, { Foto: png }) })).json().noError).toBe(
      '0',
    );
    expect(await storedPictures(email)).toEqual([{ foto: png }]);
    // One millisecond past the age: an account created at t meets a cutoff of t + 1 and so lies
    // strictly before it.
    clock.advance(testConfig().unconfirmedAccountMs + 1);
    await removeUnconfirmedAccounts(testDb.db.kysely, clock.now() - testConfig().unconfirmedAccountMs);
    expect(await storedPictures(email)).toEqual([]);
    await app.close();
  });

  it('stored in the account rows before are moved to their own table by the migration, the rest of the account unchanged', async () => {
    // The database as the last release left it.
    const own = await createTestDb(undefined, '0007_store_words_in_memory');
    try {
      const k = own.db.kysely;
      await sql`INSERT INTO accounts (correo, correo_clave, nombres, apellidos, telefono, genero, uso_redes, confirmado, creado, actualizado, foto)
        VALUES ('Vieja@correo.mx', 'vieja@correo.mx', 'Ana', 'Paz', '525512345678', '', 0, 1, 1, 2, ${jpegBase64}),
               ('sin@correo.mx', 'sin@correo.mx', 'Luz', 'Paz', '525512345678', '', 0, 1, 1, 2, NULL)`.execute(k);

      await migrateToLatest(own.db);
      const photos = await k.selectFrom('account_photos').select(['correo_clave', 'foto']).execute();
      // The account whose picture was NULL gets no row at all, and the row is keyed by the
      // lower-case address.
      expect(photos).toEqual([{ correo_clave: 'vieja@correo.mx', foto: jpegBase64 }]);
      const accounts = await sql<
        Record<string, unknown>
      >`SELECT correo_clave, nombres, confirmado, actualizado, foto FROM accounts ORDER BY correo_clave`.execute(k);
      // Flag and time are turned into numbers, so the comparison does not depend on the type the
      // driver returns. `actualizado` must still be 2: the move is no update of the account.
      expect(accounts.rows.map((r) => ({ ...r, confirmado: Number(r['confirmado']), actualizado: Number(r['actualizado']) }))).toEqual([
        { correo_clave: 'sin@correo.mx', nombres: 'Luz', confirmado: 1, actualizado: 2, foto: null },
        { correo_clave: 'vieja@correo.mx', nombres: 'Ana', confirmado: 1, actualizado: 2, foto: null },
      ]);
    } finally {
      await own.drop();
    }
  });
});
