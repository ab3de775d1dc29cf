/*
 * Checks sign-in through Facebook, Google and Apple, from the tap on a picture to the session kept
 * on the device. A test sets on the `providers` fixture what a provider will answer, then taps;
 * the app looks the e-mail up with ConsultaPerfil and goes home when a profile exists, or to the
 * pre-filled registration when none does. `providers` also records the scripts fetched and the
 * parameters asked, while `faults` records the app's own requests. The answer must be set before
 * the tap that uses it. The group on the server skips the screen and posts genuine and forged
 * proofs directly.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SIGNED_IN_MARKER, guestSession, readSession, seedDevice } from './harness/device';

const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@norvale.mx';
/**
 * The Apple tests need this user agent, since the sign-in screen does not offer Apple's picture to
 * each browser.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const picture = (page: Page, provider: 'Facebook' | 'Google' | 'Apple') => page.getByAltText(`Continuar con ${provider}`);
const form = (page: Page) => page.locator('app-registro');
/**
 * Scoped to the registration screen because Ionic can keep the sign-in page in the DOM behind it,
 * and that page has a password control of the same name. The inner input is the element that holds
 * the value and the disabled state.
 */
const field = (page: Page, name: string) => form(page).locator(`ion-input[formcontrolname=${name}] input`);

async function openSignIn(page: Page): Promise<void> {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/login');
  await expect(picture(page, 'Google')).toBeVisible();
}

/** The profile the back end keeps for an e-mail, as any client sees it. */
async function demoProfile(page: Page): Promise<{ nombres: string; correo: string }> {
  // Takes two posts: the first signs in with the password to get a token, the second reads the
  // profile with it. Both are requests of the test, so a caller that counts the app's requests
  // must clear the record afterwards.
  const answer = await page.request.post(
    `/ApiPromociones/ValidaSesion?Correo=${encodeURIComponent(DEMO_EMAIL)}&Contrasenia=${encodeURIComponent(process.env['DEMO_PASSWORD'] ?? 'Norvale2026')}`,
  );
  const { token } = (await answer.json()) as { token?: string };
  // When the sign-in gave no token, the header is left out altogether, so that the text "Bearer
  // undefined" is never sent.
  const profile = await page.request.post(`/ApiPromociones/ConsultaPerfil?Correo=${encodeURIComponent(DEMO_EMAIL)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return ((await profile.json()) as { perfil: { nombres: string; correo: string } }).perfil;
}

test("a guest browsing coupons fetches no provider script; the sign-in screen fetches Facebook's once per start", async ({ page, providers }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/promos/disponibles');
  await expect(page.locator('ion-card').first()).toBeVisible();
  // Read once the first coupon is visible, so the screen has had its chance to fetch something.
  expect(providers.scripts).toEqual([]);

  await page.goto('/login');
  await expect(picture(page, 'Facebook')).toBeVisible();
  await expect.poll(() => providers.scripts).toEqual(['https://connect.facebook.net/es_LA/sdk.js']);
  // Away and back within the same start: no second fetch.
  await page.getByText('Crea tu cuenta').click();
  await page.waitForURL(/\/registro$/);
  await page.goBack();
  await expect(picture(page, 'Facebook')).toBeVisible();
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await page.waitForURL(/\/recuperacion$/);
  await page.goBack();
  await expect(picture(page, 'Facebook')).toBeVisible();
  // By now the sign-in screen has been shown three times in one start, and the list still holds
  // the single address.
  expect(providers.scripts).toEqual(['https://connect.facebook.net/es_LA/sdk.js']);
});

test("a Google e-mail with a profile signs in and lands on home with the profile's nombres", async ({ page, providers, faults }) => {
  await openSignIn(page);
  const perfil = await demoProfile(page);
  // Clears the ConsultaPerfil post that demoProfile just made; the list below must hold the app's
  // lookup and nothing else.
  faults.reset();
  // The address is given in capitals and the names differ from the profile's. Success therefore
  // shows that the lookup ignores case, and that the name and e-mail kept come from the profile
  // and not from Google.
  providers.google = { email: DEMO_EMAIL.toUpperCase(), givenName: 'Nombre', familyName: 'De Google' };
  await picture(page, 'Google').click();
  await page.waitForURL(/\/home$/);
  const [asked] = providers.asked;
  expect(asked).toMatchObject({ provider: 'google', params: { client_id: '000000000000-placeholder.apps.googleusercontent.com' } });
  expect(asked!.params['scope']).toContain('email');
  const lookups = faults.requests('/ApiPromociones/ConsultaPerfil');
  // The app passes the address on as Google gave it, still in capitals; matching it to the profile
  // is left to the server.
  expect(lookups.map((r) => r.url)).toEqual([`/ApiPromociones/ConsultaPerfil?Correo=${encodeURIComponent(DEMO_EMAIL.toUpperCase())}`]);
  await expect.poll(() => readSession(page)).toMatchObject({ 'user-token': SIGNED_IN_MARKER, name: perfil.nombres, email: perfil.correo });
  // The session the server opened for the proven address.
  expect((await readSession(page))['session-token']).toMatch(/^[\w-]{43}$/);
});

test('a forged Google token is refused: its text shows, and the guest stays on sign-in', async ({ page, providers }) => {
  await openSignIn(page);
  providers.google = { email: DEMO_EMAIL };
  // The e-mail is the demo account's, which has a profile, so the signature by another key is the
  // one thing that can cause the refusal.
  providers.forgery = 'foreign-key';
  await picture(page, 'Google').click();
  await expect(page.locator('ion-toast', { hasText: 'Tu sesión terminó. Inicia sesión de nuevo.' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect((await readSession(page))['user-token']).toBe('ANONIMO');
});

test('a Google e-mail without a profile opens the registration pre-filled, locked and without password, and ends signed in at home', async ({
  page,
  providers,
}) => {
  await openSignIn(page);
  // The time makes the address new on each run. The test creates a profile for it, so a fixed
  // address would already have one the next time and go home instead of to registration.
  const email = `luz.${Date.now()}@correo.mx`;
  // Given in lower case on purpose: the form must show "Luz" and "García".
  providers.google = { email, givenName: 'luz', familyName: 'garcía' };
  await picture(page, 'Google').click();
  await page.waitForURL(/\/registro$/);
  await expect(field(page, 'name')).toHaveValue('Luz');
  await expect(field(page, 'lastname')).toHaveValue('García');
  await expect(field(page, 'email')).toHaveValue(email);
  await expect(field(page, 'email')).toBeDisabled();
  // The control is absent from the form, not merely hidden.
  await expect(form(page).locator('ion-input[formcontrolname=password]')).toHaveCount(0);

  await field(page, 'phone').fill('5512345678');
  await form(page).locator('.birthday').click();
  await page.locator('ion-popover.birthday-popover').getByText('Aceptar').click();
  // The wait begins before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const created = page.waitForRequest('**/ApiPromociones/CreaActualizaPerfil');
  await form(page).getByText('Crear cuenta').click();
  const request = await created;
  // The password fields are still sent, but empty, and Nombre carries the capitalised value from
  // the form.
  expect(request.postDataJSON()).toMatchObject({ UsoRedes: 1, EsActual: 0, Correo: email, Contrasenia: '', ConfirmarContrasenia: '', Nombre: 'Luz' });
  const headers = await request.allHeaders();
  expect(headers['x-proveedor']).toBe('google');
  // A JSON Web Token starts this way, because its header is a JSON object in base64url. The proof
  // travels in a header, and the next check makes sure it is not repeated in the address.
  expect(headers['x-proveedor-token']).toMatch(/^eyJ/);
  expect(request.url()).not.toContain(headers['x-proveedor-token']!);

  await page.waitForURL(/\/registro\/tyc$/);
  // Kept without waiting, as the screen moves on.
  await expect.poll(async () => (await readSession(page))['session-token']).toMatch(/^[\w-]{43}$/);
  await page.locator('app-terminos-condiciones-registro ion-button', { hasText: 'Aceptar' }).click();
  await page.waitForURL(/\/registro\/resultado$/);
  await page.locator('app-confirma ion-button', { hasText: 'Continuar' }).click();
  await page.waitForURL(/\/home$/);
  // The account is signed in without a further sign-in step: the session opened by the
  // registration lasts through the terms and the result screen.
  await expect.poll(() => readSession(page)).toMatchObject({ 'user-token': SIGNED_IN_MARKER, name: 'Luz', email });
});

test('Facebook without an e-mail gets the alert; with one and no profile, its whole name fills the name field', async ({
  page,
  providers,
  faults,
}) => {
  await openSignIn(page);
  providers.facebook = { name: 'Ana' };
  await picture(page, 'Facebook').click();
  await expect(page.locator('ion-alert')).toContainText('Es necesario ingresar con un correo electrónico.');
  // The alert has to be closed first, as it lies over the pictures and would take the second tap.
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  // Without an e-mail there is nothing to look up, so the app stops before it asks the server.
  expect(faults.requests('/ApiPromociones/ConsultaPerfil')).toEqual([]);

  providers.facebook = { name: 'Ana María Pérez Núñez', email: 'ana.facebook@correo.mx' };
  await picture(page, 'Facebook').click();
  await page.waitForURL(/\/registro$/);
  // The whole name in the name field, the surname empty.
  await expect(field(page, 'name')).toHaveValue('Ana María Pérez Núñez');
  await expect(field(page, 'lastname')).toHaveValue('');
  await expect(field(page, 'email')).toHaveValue('ana.facebook@correo.mx');
  // Two entries, one for each tap: the e-mail is requested on the second attempt as on the first.
  expect(providers.asked.map((a) => a.params['scope'])).toEqual(['email,public_profile', 'email,public_profile']);
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('Apple without an e-mail shows the alert and sends nothing', async ({ page, providers, faults }) => {
    await openSignIn(page);
    // An empty answer: the sign-in itself succeeds, but no e-mail comes with it.
    providers.apple = {};
    await picture(page, 'Apple').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      "Es necesario ingresar con un correo electrónico. Puedes resetear la configuración desde https://appleid.apple.com, en el apartado de 'Inicio de sesión con Apple'.",
    );
    await alert.locator('button', { hasText: 'Ok' }).click();
    // Waits until the alert has gone, so the address and the requests are read after the app has
    // finished with the refusal.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(faults.requests('/ApiPromociones/ConsultaPerfil')).toEqual([]);
  });

  test('two Apple attempts send different hashed one-time texts and states, with the settings', async ({ page, providers }) => {
    await openSignIn(page);
    providers.apple = { email: 'nueva.apple@correo.mx' };
    await picture(page, 'Apple').click();
    await page.waitForURL(/\/registro$/);
    // Goes back within the same start of the app, so the second attempt runs with whatever the
    // first left in memory. That is what makes the comparisons of nonce, state and script count
    // meaningful.
    await page.goBack();
    await picture(page, 'Apple').click();
    await page.waitForURL(/\/registro$/);
    const [first, second] = providers.asked.map((a) => a.params);
    for (const p of [first!, second!]) {
      expect(p).toMatchObject({ client_id: 'mx.norvale.app.signin', redirect_uri: 'https://localhost/auth/apple/callback', scope: 'email name' });
      // 64 lower-case hexadecimal digits, the written form of a 32-byte hash.
      expect(p['nonce']).toMatch(/^[0-9a-f]{64}$/);
      expect(p['state']).toMatch(/^[0-9a-f]{64}$/);
    }
    // Both values must be fresh for each attempt, or an answer to one attempt could also fit
    // another.
    expect(first!['nonce']).not.toBe(second!['nonce']);
    expect(first!['state']).not.toBe(second!['state']);
    // Filtered by name because the screen fetches Facebook's script too. Two attempts share one
    // fetch of Apple's.
    expect(providers.scripts.filter((s) => s.includes('appleid'))).toHaveLength(1);
  });
});

test.describe('the server', () => {
  // Posts without opening the app, so the answer depends on nothing but the e-mail and the headers
  // given.
  const lookup = (page: Page, headers: Record<string, string>, email = DEMO_EMAIL) =>
    page.request
      .post(`/ApiPromociones/ConsultaPerfil?Correo=${encodeURIComponent(email)}`, { headers })
      .then((r) => r.json() as Promise<{ noError: string; token?: string }>);

  test('answers a genuine proof with the profile and a session token', async ({ page, providers }) => {
    const answer = await lookup(page, {
      'X-Proveedor': 'google',
      'X-Proveedor-Token': providers.idToken('google', { email: DEMO_EMAIL, email_verified: true }),
    });
    expect(answer).toMatchObject({ noError: '0', perfil: { correo: DEMO_EMAIL } });
    expect(answer.token).toMatch(/\S{20,}/);
  });

  test('refuses every forged proof', async ({ page, providers }) => {
    // The claims given are spread last and so replace the defaults: `google({ email_verified:
    // false })` keeps the demo address and changes that one claim. With `forgery` left at null,
    // the token is not forged in any of the three listed ways.
    const google = (claims: Record<string, unknown>, forgery: 'foreign-key' | 'audience' | 'expired' | null = null) => ({
      'X-Proveedor': 'google',
      'X-Proveedor-Token': providers.idToken('google', { email: DEMO_EMAIL, email_verified: true, ...claims }, forgery),
    });
    // The Google cases spoil one property apiece, so a case that gets through points to the one
    // check that let it pass. The lookup keeps asking for the demo address, which is why a proof
    // for another e-mail has to fail.
    const forged: Array<[string, Record<string, string>]> = [
      ['signed with another key', google({}, 'foreign-key')],
      ['for another app', google({}, 'audience')],
      ['expired', google({}, 'expired')],
      ['of another e-mail', google({ email: 'otra@correo.mx' })],
      ['with an unverified e-mail', google({ email_verified: false })],
      [
        'of Apple with another one-time text',
        {
          'X-Proveedor': 'apple',
          'X-Proveedor-Token': providers.idToken('apple', { email: DEMO_EMAIL, email_verified: 'true', nonce: 'a'.repeat(64) }),
          'X-Proveedor-Nonce': 'otro',
        },
      ],
      [
        'of Facebook for another e-mail',
        { 'X-Proveedor': 'facebook', 'X-Proveedor-Token': providers.facebookToken({ email: 'otra@correo.mx', name: 'Otra' }) },
      ],
      ['of Facebook unknown to it', { 'X-Proveedor': 'facebook', 'X-Proveedor-Token': 'EAAinventado' }],
      ['with no proof at all', {}],
    ];
    for (const [what, headers] of forged) {
      // The whole answer is compared, so a refusal that also carried a profile or a token would
      // fail. The text is the same in each case and does not tell which check refused; `what`
      // names the case in the test report.
      expect(await lookup(page, headers), what).toEqual({ noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' });
    }
  });
});

test('a Google answer that the sign-in window hands over late, after the window looked closed, still signs in', async ({
  page,
  context,
  providers,
}) => {
  await openSignIn(page);
  // The app in the sign-in window starts slowly (a slow phone): its files come late. By then this
  // window no longer sees it (the two sites' opener policies parted them) and takes it for closed.
  let signInWindow: Page | undefined;
  // One timer shared by all the files of the window: the first file starts the three seconds and
  // the others wait for the same promise, so the delays do not add up.
  let slowStart: Promise<void> | undefined;
  // Only the first new page is kept. The listener is added after openSignIn, so the app's own page
  // is not taken for the sign-in window.
  context.on('page', (p) => (signInWindow ??= p));
  await context.route(/^http:\/\/127\.0\.0\.1:\d+\/.+\.(js|css)(\?.*)?$/, async (route) => {
    // Files asked for by the main page pass without delay; only those of the sign-in window wait.
    if (signInWindow && route.request().frame().page() === signInWindow) await (slowStart ??= new Promise((r) => setTimeout(r, 3000)));
    // Hands the request on to any route registered earlier, which `continue` would skip.
    await route.fallback();
  });
  providers.google = { email: DEMO_EMAIL, givenName: 'Nombre', familyName: 'De Google' };
  await picture(page, 'Google').click();
  // Gives undefined until the window opens and false while it is open, so this passes only once a
  // window has opened and then closed.
  await expect.poll(() => signInWindow?.isClosed()).toBe(true);
  await page.waitForURL(/\/home$/);
  await expect.poll(() => readSession(page)).toMatchObject({ 'user-token': SIGNED_IN_MARKER, email: DEMO_EMAIL });
});
