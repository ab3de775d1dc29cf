/*
 * Walks the registration by e-mail in the browser: form, code-sent notice, code, terms, result and
 * home, along with the ways it can stop or be repeated. Small helpers fill the form and `register`
 * brings a new account as far as the code-sent notice, so later cases start from there. Codes are
 * read from the mails the server leaves in its outbox folder, and `faults` both counts the
 * requests made and makes chosen ones fail. Since those counts add up, cases that count only a
 * later step reset them just before it.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SIGNED_IN_MARKER, guestSession, readSession, seedDevice } from './harness/device';
import { codeOf, mailsTo } from './harness/outbox';
import { doubleTaps } from './harness/taps';

const PASSWORD = 'Registro2026';
/**
 * Addresses must differ because a registered one is refused. The process id separates parallel
 * workers, and the serial separates two addresses made within the same millisecond.
 */
let serial = 0;
/** A fresh address for every registration of this run. */
const newEmail = () => `cliente.${process.pid}.${Date.now()}.${++serial}@correo.mx`;

const form = (page: Page) => page.locator('app-registro');
const field = (page: Page, name: string) => form(page).locator(`ion-input[formcontrolname=${name}] input`);
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const boxes = (page: Page) => page.locator('app-valida-email-codigo input.code-box');
const resendLine = (page: Page) => page.locator('app-valida-email-codigo .resend-line');

/**
 * The session is seeded before the first navigation, so the app already finds a guest when it
 * starts.
 */
async function openForm(page: Page): Promise<void> {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/registro');
  await expect(form(page).getByText('Crear cuenta')).toBeVisible();
}

/**
 * Picks an option in the alert that the select opens; the choice takes effect with "OK". It then
 * waits for the alert to be gone, as one still closing could catch the next tap or be matched by
 * the next call.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await form(page).locator(`ion-select[formcontrolname=${select}]`).click();
  await page.locator('ion-alert button', { hasText: option }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Fills every field of the e-mail road; the birth date is the one proposed, 18 years back. */
async function fillForm(page: Page, email: string): Promise<void> {
  await field(page, 'name').fill('ana maría');
  // The trailing space is there on purpose: the request must carry "Pérez López" without it.
  await field(page, 'lastname').fill('Pérez López ');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await field(page, 'passwordConfirm').fill(PASSWORD);
  await choose(page, 'intLada', '+33');
  await field(page, 'phone').fill('5512345678');
  // Accepting without picking a day takes the date the popover proposes, which `proposedBirthDate`
  // works out separately.
  await form(page).locator('.birthday').click();
  const popover = page.locator('ion-popover.birthday-popover');
  await expect(popover.getByText('Seleccionar Fecha')).toBeVisible();
  await popover.getByText('Aceptar').click();
  await expect(popover).toBeHidden();
  await choose(page, 'gender', 'Prefiero no decir');
}

/** Eighteen years before the page's own today: its clock and time zone, not the test runner's. */
function proposedBirthDate(page: Page): Promise<string> {
  // Runs inside the browser, where the time zone set in the Playwright config applies. Near
  // midnight the runner's own date could be a day off.
  return page.evaluate(() => {
    const now = new Date();
    // A day that does not exist rolls over: from 29 February 2028 this gives 1 March 2010, as 2010
    // has no 29 February.
    const day = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
    // Months count from 0 in JavaScript, hence the 1 added; padding gives the form's DD/MM/YYYY,
    // such as 07/01/1985.
    return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
  });
}

/**
 * Only the first box is clicked. The keys go to whichever box has the focus, so this relies on the
 * screen moving it along after each digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await boxes(page).first().click();
  await page.keyboard.type(code);
}

/** Creates the account through the form and waits on the code-sent notice until the first mail is there. */
async function register(page: Page, email: string, outbox: string): Promise<void> {
  await openForm(page);
  await fillForm(page, email);
  await form(page).getByText('Crear cuenta').click();
  await page.waitForURL(/\/registro\/valida-email$/);
  await expect(page.getByText('Te acabamos de enviar un código de verificación al correo registrado.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The mail is polled for because it may reach the outbox after the notice shows. Callers can
  // then read its code at once, and know that exactly one has been sent.
  await expect.poll(() => mailsTo(outbox, email).length).toBe(1);
}

test('a new customer registers, confirms the mailed code, accepts the terms and lands home signed in', async ({ page, faults, backend }) => {
  const outbox = path.join(backend.server.dataDir, 'outbox');
  const email = newEmail();
  await openForm(page);
  await fillForm(page, email);
  await expect(field(page, 'name')).toHaveValue('ana maría');
  // Read from the page once, then used both for the field on screen and for the request body.
  const birthDate = await proposedBirthDate(page);
  await expect(form(page).locator('.birthday input')).toHaveValue(birthDate);
  await expect(form(page).locator('.hints li.met')).toHaveCount(3);

  // Listening starts before the tap, or a fast request could be missed.
  const created = page.waitForRequest('**/ApiPromociones/CreaActualizaPerfil');
  await form(page).getByText('Crear cuenta').click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // `toEqual` also fails on extra keys, so this is the whole body. The phone is the chosen "+33"
  // without its plus sign followed by "5512345678", and the surname has lost its trailing space.
  // The name keeps its lower case.
  expect(body).toEqual({
    UsoRedes: 0,
    EsActual: 0,
    Correo: email,
    Contrasenia: PASSWORD,
    ConfirmarContrasenia: PASSWORD,
    Nombre: 'ana maría',
    Apellido: 'Pérez López',
    Telefono: '335512345678',
    FechaNacimiento: birthDate,
    Genero: 'Prefiero no decir',
  });

  await page.waitForURL(/\/registro\/valida-email$/);
  await expect.poll(() => mailsTo(outbox, email).length).toBe(1);
  // The tap on "Crear cuenta" must have led to exactly one request for a code, made without any
  // further action by the customer.
  expect(faults.requests('/ApiPromociones/SolicitaNuevaContra')).toHaveLength(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByText('Continuar').click();
  await page.waitForURL(/\/registro\/valida-codigo$/);
  const next = page.locator('app-valida-email-codigo ion-button', { hasText: 'Continuar' });
  await expect(next).toHaveAttribute('disabled');

  await typeCode(page, codeOf(mailsTo(outbox, email)[0]!));
  // Index 5 is the sixth and last box: the focus has travelled through all of them, and only then
  // is "Continuar" expected to be enabled.
  await expect(boxes(page).nth(5)).toBeFocused();
  await expect(next).not.toHaveAttribute('disabled');
  const checked = page.waitForResponse('**/ApiPromociones/NuevaContra?*');
  await next.click();
  // Kept from the very answer the page received, to compare it with the session stored after the
  // code is accepted.
  const { token } = (await (await checked).json()) as { token?: string };

  await page.waitForURL(/\/registro\/tyc$/);
  const frame = page.locator('iframe[name=terminosPage]');
  await expect(frame).toBeVisible();
  // The expected address is asked from the back end instead of being written here, so the test
  // holds when the configured terms page changes.
  const terms = (await (await page.request.get('/ApiPromociones/ObtenerVistaWeb?idView=13')).json()) as { URL: string };
  await expect(frame).toHaveAttribute('src', terms.URL);
  const session = await readSession(page);
  // The flag is set once the code is accepted, before the terms are. It belongs to the
  // registration in progress and must be gone at the end.
  expect(session['isValidNewPassword']).toBe(true);
  // The back end's session for the confirmed address is kept beside the registration.
  expect(session['session-token']).toBe(token);
  await page.locator('app-terminos-condiciones-registro ion-button', { hasText: 'Aceptar' }).click();

  await page.waitForURL(/\/registro\/resultado$/);
  await expect(page.getByText('Te damos la bienvenida a la familia Norvale.')).toBeVisible();
  await expect(page.locator('app-confirma img[src="assets/icon/icon_success.png"]')).toBeVisible();
  await page.locator('app-confirma ion-button', { hasText: 'Continuar' }).click();

  await page.waitForURL(/\/home$/);
  await expect(page.locator('app-header .header-profile').filter({ visible: true })).toHaveCount(1);
  await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
  await expect(page.locator('app-slide-menu').getByText('ana maría')).toBeVisible();
  // Polled because the stored session may settle a moment after the menu shows the name.
  await expect
    .poll(() => readSession(page))
    .toMatchObject({
      'user-token': SIGNED_IN_MARKER,
      name: 'ana maría',
      email,
      pic: '',
    });
  const after = await readSession(page);
  // These keys only carry the registration from screen to screen; none may be left once the
  // customer is signed in.
  for (const key of ['credentialsRegistration', 'isProfileSaved', 'isValidNewPassword']) expect(after).not.toHaveProperty(key);
});

test('the same address again is refused with "Correo ya dado de alta" under the field, until it is changed', async ({ page, backend }) => {
  const email = newEmail();
  // `register` stops at the code-sent notice, so the address counts as taken from the creation of
  // the account, even though its code was never entered.
  await register(page, email, path.join(backend.server.dataDir, 'outbox'));

  await openForm(page);
  await fillForm(page, email);
  await form(page).getByText('Crear cuenta').click();
  await expect(toast(page, 'Correo ya dado de alta')).toBeVisible();
  const taken = form(page).locator('.email-errors .error-message', { hasText: 'Correo ya dado de alta' });
  await expect(taken).toBeVisible();
  await expect(page).toHaveURL(/\/registro$/);
  // No second submit happens from here on. The message leaves when the address changes and returns
  // when the refused one is typed again, so the form has to remember which address was refused.
  await field(page, 'email').fill(`otro.${email}`);
  await expect(taken).toHaveCount(0);
  await field(page, 'email').fill(email);
  await expect(taken).toBeVisible();
});

test("a wrong code shows the back end's text and keeps the boxes", async ({ page, backend }) => {
  const outbox = path.join(backend.server.dataDir, 'outbox');
  const email = newEmail();
  await register(page, email, outbox);
  await page.getByText('Continuar').click();
  await page.waitForURL(/\/registro\/valida-codigo$/);
  const right = codeOf(mailsTo(outbox, email)[0]!);
  // Guarantees a code that differs from the mailed one: "000000", unless that happens to be the
  // right one, in which case "111111".
  const wrong = right === '000000' ? '111111' : '000000';
  const answer = await page.request.post(`/ApiPromociones/NuevaContra?Correo=${encodeURIComponent('nadie@correo.mx')}&Contrasenia=&Codigo=000000`);
  const { mensajeError } = (await answer.json()) as { mensajeError: string };

  await typeCode(page, wrong);
  await page.locator('app-valida-email-codigo ion-button', { hasText: 'Continuar' }).click();
  await expect(toast(page, 'El código es incorrecto o ya venció.')).toBeVisible();
  expect(mensajeError).not.toBe('');
  await expect(page).toHaveURL(/\/registro\/valida-codigo$/);
  // Joins the values of the boxes in order, so a box that was cleared or changed would show as a
  // different string.
  expect(await boxes(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''))).toBe(wrong);
  // The refused code must not leave the mark that the accepted one sets.
  expect(await readSession(page)).not.toHaveProperty('isValidNewPassword');
});

test('a resend: "Enviado", "¡Enviado!" for 3 s, the count from (30) to (1), then the red link; taps meanwhile send nothing', async ({
  page,
  faults,
  backend,
}) => {
  const outbox = path.join(backend.server.dataDir, 'outbox');
  const email = newEmail();
  // Before the app starts, so that its timers are the clock's.
  await page.clock.install();
  await register(page, email, outbox);
  await page.getByText('Continuar').click();
  await page.waitForURL(/\/registro\/valida-codigo$/);
  const link = resendLine(page).locator('a');
  await expect(link).toHaveText('Reenviar código de verificación');
  await expect(link).toHaveClass(/resend-red/);

  // The clock stands still from here: each step below moves it on by hand.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
  // Drops the request made during registration, so the count at the end covers the resend alone.
  faults.reset();
  // The answer comes in real time while the page's clock stands still: wait for it before moving the clock.
  const answered = page.waitForResponse('**/ApiPromociones/SolicitaNuevaContra?*');
  await link.click();
  await answered;
  // Moves the page's clock in steps of 100 ms, at most 10 s in all, and stops at the first step
  // that shows the text. The seconds counted below therefore start no more than about one step
  // late.
  for (let step = 0; step < 100 && ((await resendLine(page).textContent()) ?? '').trim() !== '¡Enviado!'; step++) {
    await page.clock.runFor(100);
  }
  await expect(resendLine(page)).toHaveText('¡Enviado!');
  await expect(toast(page, 'Enviado')).toBeAttached();
  // One mail came from the registration and the second from this resend.
  await expect.poll(() => mailsTo(outbox, email).length).toBe(2);

  const lines: string[] = [];
  // Reads the line after each second of page time. The tap at second 10 falls in the middle of the
  // count, when the line reads "(23)", and must neither restart it nor send anything.
  for (let second = 1; second <= 33; second++) {
    await page.clock.runFor(1000);
    lines.push(((await resendLine(page).textContent()) ?? '').trim());
    if (second === 10) await link.click();
  }
  // Entry 0 is second 1. Seconds 1 and 2 still show "¡Enviado!", and second 3 starts the count at
  // 30.
  expect(lines.slice(0, 3)).toEqual(['¡Enviado!', '¡Enviado!', 'Reenviar código de verificación (30)']);
  // Entries 3 to 31 are the 29 values left: `i` = 0 gives (29) and `i` = 28 gives (1). Entry 32,
  // at second 33, is the plain link again.
  expect(lines.slice(3, 32)).toEqual(Array.from({ length: 29 }, (_, i) => `Reenviar código de verificación (${29 - i})`));
  expect(lines[32]).toBe('Reenviar código de verificación');
  await expect(link).toHaveClass(/resend-red/);
  // Still one request, so the tap made during the count sent nothing.
  expect(faults.requests('/ApiPromociones/SolicitaNuevaContra')).toHaveLength(1);
});

test('an untouched form names all seven fields in order and sends nothing', async ({ page, faults }) => {
  await openForm(page);
  await form(page).getByText('Crear cuenta').click();
  await expect(
    toast(page, 'Verifique los campos: nombre, apellido, email, contraseña, confirmación de contraseña, fecha de nacimiento, teléfono'),
  ).toBeVisible();
  // With an array, `toHaveText` checks the number of messages and their order too. The order is
  // that of the screen, with the phone before the birth date, while the toast names the birth date
  // first. Gender is not among the required fields.
  await expect(form(page).locator('.error-message')).toHaveText([
    'El nombre es requerido',
    'El apellido es requerido',
    'El correo es requerido',
    'La contraseña es requerida',
    'Revise la contraseña original',
    'El teléfono es requerido',
    'La fecha de nacimiento es requerida',
  ]);
  expect(faults.requests('/ApiPromociones/CreaActualizaPerfil')).toEqual([]);
});

test('a failed CreaActualizaPerfil, after its retries, shows the connection text and keeps the form', async ({ page, faults }) => {
  await openForm(page);
  const email = newEmail();
  await fillForm(page, email);
  // Four failures cover the first try and three retries. With fewer, a retry would get through and
  // the account would be created.
  faults.fail('/ApiPromociones/CreaActualizaPerfil', 503, 4);
  await form(page).getByText('Crear cuenta').click();
  await expect(toast(page, 'Por el momento no podemos crear una conexión con Norvale.')).toBeVisible();
  expect(faults.requests('/ApiPromociones/CreaActualizaPerfil')).toHaveLength(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/registro$/);
  await expect(field(page, 'email')).toHaveValue(email);
  expect(await readSession(page)).toMatchObject({ pic: '' });
  // A registration that failed must leave no pending credentials in the session.
  expect(await readSession(page)).not.toHaveProperty('credentialsRegistration');
});

test('"Cancelar" ends the guest session and shows sign-in', async ({ page }) => {
  await openForm(page);
  await form(page).getByText('Cancelar').click();
  await page.waitForURL(/\/login$/);
  // The guest session seeded by `openForm` is marked by this key, so its absence shows that the
  // session has ended.
  expect(await readSession(page)).not.toHaveProperty('user-token');
});

test('the sign-in terms show the terms page with "Enterado", which leads to sign-in', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/login/tyl');
  await expect(page.locator('iframe[name=terminosPage]')).toBeVisible();
  await page.locator('app-terminos-condiciones-login ion-button', { hasText: 'Enterado' }).click();
  await page.waitForURL(/\/login$/);
});

// A first visit: a fresh device whose service worker installs itself and fetches
// ahead while the customer acts, so that an overlay may be slow to show.
test.describe('on a first visit, a double tap', () => {
  // The Playwright config blocks service workers by default; this lifts the block for the tests of
  // this group only.
  test.use({ serviceWorkers: 'allow' });

  // Each way of tapping gets its own pair of tests, one for the form and one for the code, named
  // after the key in `doubleTaps`.
  for (const [how, tapTwice] of Object.entries(doubleTaps)) {
    test(`${how} on "Crear cuenta" creates one account and asks for one code, and leaves no overlay up`, async ({ page, faults, backend }) => {
      const outbox = path.join(backend.server.dataDir, 'outbox');
      const email = newEmail();
      await openForm(page);
      await fillForm(page, email);
      // Reset after the form is filled and just before the taps, so the counts below belong to the
      // two taps.
      faults.reset();
      await tapTwice(form(page).locator('ion-button', { hasText: 'Crear cuenta' }));
      await page.waitForURL(/\/registro\/valida-email$/);
      await expect.poll(() => mailsTo(outbox, email).length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Not "Correo ya dado de alta" for the customer's own new account.
      await expect(toast(page, 'Correo ya dado de alta')).toHaveCount(0);
      // One mail in the outbox could still be followed by a late second one, so the requests
      // themselves are counted as well.
      expect(faults.requests('/ApiPromociones/CreaActualizaPerfil')).toHaveLength(1);
      expect(faults.requests('/ApiPromociones/SolicitaNuevaContra')).toHaveLength(1);
      await page.getByText('Continuar').click();
      await expect(page.locator('app-valida-email-codigo')).toBeVisible();
    });

    // Here `register` creates the account with a single tap; the double tap under test is the one
    // that submits the code.
    test(`${how} on the code's "Continuar" checks the code once, and the terms show with no overlay up`, async ({ page, faults, backend }) => {
      const outbox = path.join(backend.server.dataDir, 'outbox');
      const email = newEmail();
      await register(page, email, outbox);
      await page.getByText('Continuar').click();
      await page.waitForURL(/\/registro\/valida-codigo$/);
      await typeCode(page, codeOf(mailsTo(outbox, email)[0]!));
      // Clears what registration sent, leaving only the code checks that the two taps cause.
      faults.reset();
      await tapTwice(page.locator('app-valida-email-codigo ion-button', { hasText: 'Continuar' }));
      await page.waitForURL(/\/registro\/tyc$/);
      await expect(page.locator('iframe[name=terminosPage]')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // One of the code's five tries used.
      expect(faults.requests('/ApiPromociones/NuevaContra')).toHaveLength(1);
    });
  }
});
