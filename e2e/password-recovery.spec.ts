/*
 * Drives the three steps of password recovery: ask for a code, type it, set the new password.
 * Results are read from the screens, from the mails in the server's outbox folder and from the log
 * of requests. The address, and from step 2 on the code, travel in the page's query string, so a
 * test can open a later step directly. Tests that need an account create a fresh one through the
 * API and confirm the outcome by trying the passwords there.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount, freshEmail, latestCode, signInCode } from './harness/accounts';
import { guestSession, readSession, seedDevice } from './harness/device';
import { mailsTo } from './harness/outbox';
import { screenEntered } from './harness/screens';

const OLD = 'Antigua2026';
/**
 * Has at least eight characters, a capital and a digit, so it meets the three hints of step 3.
 */
const NEW = 'Nueva2027';
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * The steps are looked up by their own component, since earlier pages can stay in the document and
 * a label such as "Siguiente" occurs in more than one of them.
 */
const step1 = (page: Page) => page.locator('app-recuperacion');
const step2 = (page: Page) => page.locator('app-recuperacion-codigo');
const step3 = (page: Page) => page.locator('app-recuperacion-confirmacion');

/**
 * With one password both fields get the same text; the third argument makes them differ.
 */
async function typePasswords(page: Page, password: string, confirm = password): Promise<void> {
  await step3(page).locator('ion-input[formcontrolname=password] input').fill(password);
  await step3(page).locator('ion-input[formcontrolname=passwordConfirm] input').fill(confirm);
}

test('a forgotten password is recovered with the mailed code: the new one signs in, the old one no longer', async ({ page, faults, backend }) => {
  const outbox = path.join(backend.server.dataDir, 'outbox');
  const email = freshEmail('recupera');
  await createAccount(page.request, outbox, email, OLD);
  // Creating the account may already have sent mail. Counting from here, the request is mail
  // `mailed + 1` and the resend `mailed + 2`: with one mail before, the second and the third.
  const mailed = mailsTo(outbox, email).length;

  await seedDevice(page, { session: guestSession() });
  await page.goto('/login');
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await page.waitForURL(/\/recuperacion$/);
  await expect(step1(page).getByText('Recupera tu contraseña')).toBeVisible();
  await step1(page).locator('input[type=email]').fill(email);
  // Empties the log after the set-up, so that the later counts of NuevaContra concern only what
  // the screens send.
  faults.reset();
  await step1(page).locator('ion-button', { hasText: 'Siguiente' }).click();
  await page.waitForURL((url) => url.pathname === '/recuperacion/codigo' && url.searchParams.get('email') === email);
  await expect(step2(page).locator('.step-divider')).toHaveText('Código de verificación');
  // The code itself is not used. The wait makes sure the first mail is there before the resend, so
  // that the next one can be told apart by its number.
  await latestCode(outbox, email, mailed + 1);

  // A resend, without an overlay: a new mail, and the grey link without a number at first.
  await step2(page).locator('.resend-line a', { hasText: 'Reenviar código' }).click();
  await expect(toast(page, 'Enviado')).toBeAttached();
  await expect(step2(page).locator('.resend-line a')).toHaveClass(/resend-grey/);
  await expect(step2(page).locator('.resend-line')).toHaveText('Reenviar código');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const code = await latestCode(outbox, email, mailed + 2);

  const next = step2(page).locator('ion-button', { hasText: 'Continuar' });
  await expect(next).toHaveAttribute('disabled');
  // Only the first box is clicked; the keys then go to whichever box has the focus, so this also
  // proves that the page moves the focus along.
  await step2(page).locator('input.code-box').first().click();
  await page.keyboard.type(code);
  await next.click();
  await page.waitForURL(
    (url) => url.pathname === '/recuperacion/confirmacion' && url.searchParams.get('email') === email && url.searchParams.get('code') === code,
  );
  expect(faults.requests('/ApiPromociones/NuevaContra'), 'the code is checked only with the new password').toEqual([]);

  await expect(step3(page).getByText('Crea tu nueva contraseña')).toBeVisible();
  await typePasswords(page, 'nueva');
  // Five lower-case letters meet none of the hints: too short, no capital, no digit.
  await expect(step3(page).locator('.hints li.met')).toHaveCount(0);
  // The password itself is good and only the repetition differs, so the refusal below can come
  // from nothing but the comparison. It happens in the page, before any request.
  await typePasswords(page, NEW, `${NEW}x`);
  await expect(step3(page).locator('.hints li.met')).toHaveText(['8 Caracteres', '1 Mayúscula', '1 Número']);
  await step3(page).locator('ion-button', { hasText: 'Siguiente' }).click();
  await expect(toast(page, 'Revisa los datos introducidos')).toBeVisible();
  expect(faults.requests('/ApiPromociones/NuevaContra')).toEqual([]);

  await typePasswords(page, NEW);
  // The wait is set up before the tap, so the sign-in screen cannot finish entering unnoticed. It
  // is awaited after the address has changed, because the address can change before the transition
  // ends and the fields are used next.
  const signInShown = screenEntered(page, 'app-login');
  await step3(page).locator('ion-button', { hasText: 'Siguiente' }).click();
  await expect(toast(page, 'Contraseña restablecida')).toBeVisible();
  await page.waitForURL(/\/login$/);
  await signInShown;
  const sent = faults.requests('/ApiPromociones/NuevaContra');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.url, 'password and code stay out of the address').not.toMatch(/Contrasenia|Codigo/);
  // Neither the code nor another trace of the recovery may stay in the stored session once it is
  // over.
  expect(Object.keys(await readSession(page)).filter((k) => /recupera|code|codigo/i.test(k))).toEqual([]);

  await page.locator('app-login input[type=email]').fill(email);
  await page.locator('app-login ion-input[formcontrolname=password] input').fill(NEW);
  await page.locator('app-login ion-button', { hasText: 'Iniciar sesión' }).click();
  await page.waitForURL(/\/home$/);
  // The back end answers "2" to a password that is no longer right and "0" to one it accepts.
  expect(await signInCode(page.request, email, OLD)).toBe('2');
});

test("a wrong code is refused in step 3 with the back end's text, and the screen keeps the passwords", async ({ page, backend }) => {
  const outbox = path.join(backend.server.dataDir, 'outbox');
  const email = freshEmail('recupera');
  await createAccount(page.request, outbox, email, OLD);
  // Asks for the code through the API and skips steps 1 and 2. The mail is the second one for this
  // address, after that of the account's creation.
  await page.request.post(`/ApiPromociones/SolicitaNuevaContra?Correo=${encodeURIComponent(email)}`);
  const right = await latestCode(outbox, email, 2);
  // Differs from the right code in every case: should that happen to be all zeros, all ones are
  // sent.
  const wrong = right === '000000' ? '111111' : '000000';

  await seedDevice(page, { session: guestSession() });
  await page.goto(`/recuperacion/confirmacion?email=${encodeURIComponent(email)}&code=${wrong}`);
  await typePasswords(page, NEW);
  const answer = page.waitForResponse('**/ApiPromociones/NuevaContra?*');
  await step3(page).locator('ion-button', { hasText: 'Siguiente' }).click();
  // The text comes from the answer itself, so the toast is compared with what the back end really
  // said and no wording is fixed here.
  const { noError, mensajeError } = (await (await answer).json()) as { noError: string; mensajeError: string };
  expect(noError).not.toBe('0');
  // An empty text would match any toast and make the next check worthless.
  expect(mensajeError).not.toBe('');
  await expect(toast(page, mensajeError)).toBeVisible();
  await expect(toast(page, mensajeError)).toHaveClass(/toast-error-class/);
  await expect(page).toHaveURL(/\/recuperacion\/confirmacion\?/);
  await expect(step3(page).locator('ion-input[formcontrolname=password] input')).toHaveValue(NEW);
  // The old password is still accepted, so the refused attempt changed nothing in the account.
  expect(await signInCode(page.request, email, OLD)).toBe('0');
});

test('step 2 without an address: the resend shows "No se recibió ningún correo" and sends nothing', async ({ page, faults }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/recuperacion/codigo');
  await step2(page).locator('.resend-line a', { hasText: 'Reenviar código' }).click();
  await expect(toast(page, 'No se recibió ningún correo')).toBeVisible();
  // This notice is raised by the page itself and lacks the error look that a refusal from the back
  // end has in step 3.
  await expect(toast(page, 'No se recibió ningún correo')).not.toHaveClass(/toast-error-class/);
  expect(faults.requests('/ApiPromociones/SolicitaNuevaContra')).toEqual([]);
});

test('step 1 with a text that is no address names it and sends nothing', async ({ page, faults }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/recuperacion');
  await step1(page).locator('input[type=email]').fill('ana@');
  await step1(page).locator('ion-button', { hasText: 'Siguiente' }).click();
  await expect(toast(page, 'Datos no válidos')).toBeVisible();
  await expect(step1(page).locator('.error-message')).toHaveText('El correo no es válido');
  await expect(page).toHaveURL(/\/recuperacion$/);
  expect(faults.requests('/ApiPromociones/SolicitaNuevaContra')).toEqual([]);
});
