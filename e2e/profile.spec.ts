/*
 * Drives the profile screen through three cases: the demo account edits its name and picture, a
 * new account changes its password, and a guest is kept out. The signed-in cases first get a token
 * from the back end, seed it into the device's session and only then open the app, so the sign-in
 * screen plays no part. Expected values mostly come from the profile stored before the edit, and
 * results are checked in the request sent, on screen, in the app's session and in the stored
 * profile. The demo case ends by writing the old name back.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount, freshEmail, signInCode, storedProfile } from './harness/accounts';
import { SessionKeys, guestSession, readSession, seedDevice, signedInSession } from './harness/device';

/**
 * The fallback applies only when the variable is unset; an empty one is used as it is.
 * `TestServer` hands the runner's environment on to the server it spawns, so a value set for the
 * run reaches both sides.
 */
const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@norvale.mx';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'Norvale2026';
/** A 2×2 PNG, whole (the server refuses a picture that does not read whole), the picture chosen from the gallery. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4AWM8ysBv9f8DA0PISyUVDQAjmwSqK1Xx2wAAAABJRU5ErkJggg==', 'base64');

/**
 * Ionic can keep earlier pages in the DOM, so fields and buttons are looked up inside this screen
 * and not on the whole page.
 */
const screen = (page: Page) => page.locator('app-profile');
/**
 * The form control name sits on the `ion-input` host, while the value to read or fill belongs to
 * the native input inside it.
 */
const field = (page: Page, name: string) => screen(page).locator(`ion-input[formcontrolname=${name}] input`);
const save = (page: Page) => screen(page).locator('ion-button', { hasText: 'Guardar' });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** A device signed in with a live session of the account. */
async function signedIn(page: Page, email: string, token: string, name = 'Ana Pérez'): Promise<void> {
  // The token comes after the spread, so it replaces whatever `signedInSession` may have put under
  // the same key.
  await seedDevice(page, { session: { ...signedInSession({ name, email }), [SessionKeys.sessionToken]: token } });
}

/**
 * Signs in over HTTP without touching the page. The address travels in the query and must be
 * encoded, since a "+" in it would otherwise be read as a space.
 */
async function liveToken(page: Page, email: string, password: string): Promise<string> {
  const answer = await page.request.post(`/ApiPromociones/ValidaSesion?Correo=${encodeURIComponent(email)}`, { data: { Contrasenia: password } });
  return ((await answer.json()) as { token: string }).token;
}

/** The loaded form: the overlay "profileLoad" gone and the name filled. */
async function waitForLoad(page: Page): Promise<void> {
  // A count of 0 also holds before the overlay has appeared, so this line alone does not prove a
  // load. The name check after it does, which is why this helper suits only accounts that have a
  // name.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(page, 'name')).not.toHaveValue('');
}

test('the demo account opens its profile from the header, sees its stored values, changes name and picture, and home shows them', async ({
  page,
}) => {
  // Counts the pictures read for the form (the last step of a chosen picture's reduction).
  await page.addInitScript(() => {
    // An init script runs again in every new document, before the app's own code, so the count
    // starts from 0 at each full page load.
    const w = window as unknown as { picturesRead: number };
    w.picturesRead = 0;
    const read = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      const bytes = await read.call(this);
      // A `File` is also a `Blob`: leaving it out keeps a read of the chosen file itself from
      // counting. The count rises after the read has finished, so a value above 0 means the bytes
      // were already there.
      if (!(this instanceof File) && this.type.startsWith('image/')) w.picturesRead += 1;
      return bytes;
    };
  });
  const token = await liveToken(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Serves twice: as the values the form must show, and as the name to put back at the end.
  const before = await storedProfile(page.request, DEMO_EMAIL, token);
  await signedIn(page, DEMO_EMAIL, token, String(before['nombres']));
  await page.goto('/home');
  // More than one page's header can be in the DOM at once, and a click on several matches is an
  // error in Playwright.
  await page.locator('app-header .header-profile').filter({ visible: true }).click();
  await page.waitForURL(/\/perfil$/);
  await expect(screen(page).getByText('Edita tu perfil')).toBeVisible();
  await waitForLoad(page);

  // The stored number is the dialling prefix and the ten-digit number in one string: "15512345678"
  // splits into "1" for the select and "5512345678" for the field.
  const telefono = String(before['telefono']);
  await expect(field(page, 'name')).toHaveValue(String(before['nombres']));
  await expect(field(page, 'lastname')).toHaveValue(String(before['apellidos']));
  await expect(field(page, 'email')).toHaveValue(DEMO_EMAIL);
  await expect(field(page, 'email')).toHaveAttribute('readonly', '');
  await expect(field(page, 'phone')).toHaveValue(telefono.slice(-10));
  await expect(screen(page).locator('ion-select[formcontrolname=intLada]')).toHaveJSProperty('value', telefono.slice(0, -10));
  await expect(screen(page).locator('.birthday input')).toHaveValue(String(before['fNacimiento']));
  await expect(screen(page).locator('ion-select[formcontrolname=gender]')).toHaveJSProperty('value', before['genero']);
  await expect(screen(page).locator('.password-block')).toBeVisible();

  // Armed before the tap and awaited after it, as the chooser event could otherwise pass before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('.picture-frame').click();
  await page.locator('ion-action-sheet button', { hasText: 'Elegir desde la galería' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen(page).locator('.picture-frame img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  const avatar = await screen(page).locator('.picture-frame img').getAttribute('src');

  await field(page, 'name').fill('Cliente Nuevo');
  const sent = page.waitForRequest('**/ApiPromociones/CreaActualizaPerfil');
  // The reduced picture reaches the form a moment after the avatar changed.
  await page.waitForFunction(() => (window as unknown as { picturesRead: number }).picturesRead > 0);
  await save(page).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The password was left alone, so both password fields go out empty, and the phone is joined
  // again from its two parts. `toMatchObject` lets the extra `Foto` through; it is checked on its
  // own next.
  expect(body).toMatchObject({
    UsoRedes: 0,
    EsActual: 1,
    Correo: DEMO_EMAIL,
    Contrasenia: '',
    ConfirmarContrasenia: '',
    Nombre: 'Cliente Nuevo',
    Apellido: before['apellidos'],
    Telefono: telefono,
    FechaNacimiento: before['fNacimiento'],
    Genero: before['genero'],
  });
  // Plain Base64 is expected here: the "data:image/png;base64," prefix of the avatar would fail on
  // its ":" and ";".
  expect(body['Foto']).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect((await sent).headers()['authorization']).toBe(`Bearer ${token}`);

  await expect(toast(page, 'La información se guardó correctamente.')).toBeVisible();
  await page.waitForURL(/\/home$/);
  await expect(page.locator('app-header .header-avatar').filter({ visible: true })).toHaveAttribute('src', avatar!);
  await page.locator('ion-tab-bar').getByText('Menú').click();
  await expect(page.locator('ion-menu .menu-name')).toHaveText('Cliente Nuevo');
  await expect(page.locator('ion-menu .menu-avatar')).toHaveAttribute('src', avatar!);
  expect(await readSession(page)).toMatchObject({ name: 'Cliente Nuevo', email: DEMO_EMAIL, photo: avatar });
  // Spreading `before` with only the name replaced also proves that the save left the other stored
  // fields as they were.
  expect(await storedProfile(page.request, DEMO_EMAIL, token)).toMatchObject({ ...before, nombres: 'Cliente Nuevo' });

  // Other roads of this server read the demo account's name.
  const restored = await page.request.post('/ApiPromociones/CreaActualizaPerfil', {
    headers: { authorization: `Bearer ${token}` },
    data: { ...body, Nombre: before['nombres'], Foto: undefined },
  });
  // `body` is reused so that the remaining fields repeat what was just saved; the undefined `Foto`
  // is dropped when the data is turned into JSON.
  expect(await restored.json()).toMatchObject({ noError: '0' });
});

test('a new password set in the profile signs in afterwards, the old one no longer', async ({ page, backend }) => {
  const email = freshEmail('perfil');
  const token = await createAccount(page.request, path.join(backend.server.dataDir, 'outbox'), email, 'Antigua2026');
  await signedIn(page, email, token);
  await page.goto('/perfil');
  await waitForLoad(page);

  // The two values differ in their last digit, so the first save must be refused and the screen
  // must stay.
  await field(page, 'password').fill('Nueva2027');
  await field(page, 'passwordConfirm').fill('Nueva2028');
  await save(page).click();
  await expect(toast(page, 'Verifique los campos: confirmación de contraseña')).toBeVisible();
  await expect(page).toHaveURL(/\/perfil$/);

  // Only the confirmation is typed again; the match relies on the refused save having kept
  // "Nueva2027" in the first field.
  await field(page, 'passwordConfirm').fill('Nueva2027');
  await save(page).click();
  await expect(toast(page, 'La información se guardó correctamente.')).toBeVisible();
  await page.waitForURL(/\/home$/);
  // Both passwords are tried: "0" is the code for a sign-in that worked, "2" the one the old
  // password now gets.
  expect(await signInCode(page.request, email, 'Nueva2027')).toBe('0');
  expect(await signInCode(page.request, email, 'Antigua2026')).toBe('2');
  // The session that made the change lives on.
  expect(await storedProfile(page.request, email, token)).toMatchObject({ correo: email, telefono: '15512345678', fNacimiento: '07/01/1985' });
});

test('a guest sees the shade and a disabled "Guardar", and nothing is sent', async ({ page, faults }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/perfil');
  await expect(screen(page).locator('.profile-shade')).toBeVisible();
  await expect(save(page)).toHaveAttribute('disabled');
  await expect(field(page, 'name')).toHaveValue('');
  // The shade takes the tap meant for the field.
  await screen(page).locator('.picture-frame').click({ force: true });
  // `force` skips Playwright's wait for the target to be uncovered, so the tap lands on whatever
  // lies on top. An action sheet here would mean it had reached the picture.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(faults.requests('/ApiPromociones/ConsultaPerfil')).toEqual([]);
  expect(faults.requests('/ApiPromociones/CreaActualizaPerfil')).toEqual([]);
});
