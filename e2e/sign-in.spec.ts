/*
 * Drives the sign-in screen in a browser and checks three things after each action: what the page
 * shows, which requests went out and what session the device keeps. All tests but the second-start
 * one begin with openSignIn, which seeds a guest session and waits for the form; the locators
 * above it then fill and read the fields. The `faults` fixture lists the app's requests by path
 * and can make a path fail a given number of times. Where the expected text belongs to the server,
 * a test asks the server for it directly. The closing groups reopen the screen under other user
 * agents to check which provider pictures appear.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { GUEST_MARKER, SIGNED_IN_MARKER, SessionKeys, guestSession, readSession, seedDevice } from './harness/device';

/**
 * The fallback applies only when the variable is undefined; one that is set but empty is used as
 * it is.
 */
const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@norvale.mx';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'Norvale2026';

const email = (page: Page) => page.locator('app-login input[type=email]');
/**
 * Found by its form control name and not by its type, because the eye picture switches the type
 * between password and text and a locator on the type would stop matching.
 */
const password = (page: Page) => page.locator('app-login ion-input[formcontrolname=password] input');
const submit = (page: Page) => page.locator('app-login ion-button', { hasText: 'Iniciar sesión' });
const messages = (page: Page) => page.locator('app-login .error-message');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * The guest session is seeded before the navigation, so the app already finds it when it starts.
 * Waiting for the button lets callers fill the fields at once.
 */
async function openSignIn(page: Page): Promise<void> {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/login');
  await expect(submit(page)).toBeVisible();
}

test("the demo account signs in and lands on home with the profile's name and e-mail, its session kept", async ({ page, faults }) => {
  await openSignIn(page);
  await email(page).fill(DEMO_EMAIL);
  await password(page).fill(DEMO_PASSWORD);
  await submit(page).click();
  // Reaching home comes first because the request lists below are read once, without retrying.
  await page.waitForURL(/\/home$/);
  await expect(page.locator('app-home .home-tile')).toHaveCount(8);
  const signIn = faults.requests('/ApiPromociones/ValidaSesion');
  // Comparing the whole list also proves the count: a second POST would fail here. It makes the
  // `!` on the next line sound as well.
  expect(signIn.map((r) => r.method)).toEqual(['POST']);
  expect(signIn[0]!.url, 'the password stays out of the address').not.toContain('Contrasenia');
  // Read before the test itself posts to the same path further down.
  expect(faults.requests('/ApiPromociones/ConsultaPerfil').map((r) => r.method)).toEqual(['POST']);

  // The name shown comes from ConsultaPerfil, which only a live session opens.
  await page.locator('ion-tab-bar').getByText('Menú').click();
  const session = await readSession(page);
  const token = session[SessionKeys.sessionToken] as string;
  expect(token).toMatch(/^[\w-]{43}$/);
  // The expected name and e-mail come from the server's own answer, asked with the token the app
  // stored. That proves the token opens a session and keeps the profile's text out of the test.
  const answer = await page.request.post(`/ApiPromociones/ConsultaPerfil?Correo=${encodeURIComponent(DEMO_EMAIL)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { perfil } = (await answer.json()) as { perfil: { nombres: string; correo: string } };
  await expect(page.locator('ion-menu .menu-name')).toHaveText(perfil.nombres);
  // Polled, since the device may be written after the screen has already changed. The comparison
  // covers the whole session, so an extra key with a value fails it too.
  await expect
    .poll(() => readSession(page))
    .toEqual({
      'user-token': SIGNED_IN_MARKER,
      'session-token': token,
      advice: 'true',
      name: perfil.nombres,
      email: perfil.correo,
      photo: '',
    });
});

test('an empty submit shows both messages and "Llena los datos requeridos", and sends nothing', async ({ page, faults }) => {
  await openSignIn(page);
  // With no message before the click, the two that follow can only come from the submit.
  await expect(messages(page)).toHaveCount(0);
  await submit(page).click();
  await expect(messages(page)).toHaveText(['El correo es requerido', 'La contraseña es requerida']);
  await expect(toast(page, 'Llena los datos requeridos')).toBeVisible();
  await expect(toast(page, 'Llena los datos requeridos')).toHaveClass(/toast-error-class/);
  // An absence can't be waited for, so it is read after the toast, when the submit has already
  // been handled.
  expect(faults.requests('/ApiPromociones/ValidaSesion')).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});

test('a text that is no e-mail address is named once left, and the password takes 15 characters at most', async ({ page }) => {
  await openSignIn(page);
  await email(page).fill('ana-correo');
  // Clicking the other field takes the focus from the e-mail, and leaving a field is what brings
  // up its message.
  await password(page).click();
  await expect(messages(page)).toHaveText(['El correo no es válido']);
  // The password field was left on the way back.
  await email(page).fill('');
  await expect(messages(page)).toHaveText(['El correo es requerido', 'La contraseña es requerida']);
  // Typed key by key, as a customer would. Of the 17 letters a to q, the first 15 (a to o) stay
  // and p and q are dropped.
  await password(page).pressSequentially('abcdefghijklmnopq');
  await expect(password(page)).toHaveValue('abcdefghijklmno');
  await expect(password(page)).toHaveAttribute('type', 'password');
  await page.locator('app-login img.eye').click();
  await expect(password(page)).toHaveAttribute('type', 'text');
  await expect(page.locator('app-login img.eye')).toHaveAttribute('src', '/assets/icon/icon_eye-closed_outline-red.png');
});

test('a refusal shows its mensajeError right after "> " and keeps the guest on sign-in', async ({ page }) => {
  await openSignIn(page);
  // The wrong password is first sent straight to the server to learn its mensajeError, so the
  // toast is compared with the current text and not with a copy.
  const refusal = await page.request.post(
    `/ApiPromociones/ValidaSesion?Correo=${encodeURIComponent(DEMO_EMAIL)}&Contrasenia=${encodeURIComponent('Equivocada1')}`,
  );
  const { noError, mensajeError } = (await refusal.json()) as { noError: string; mensajeError: string };
  // Confirms that the server really refused; otherwise the toast expected below would be built
  // from the wrong answer.
  expect(noError).not.toBe('0');

  await email(page).fill(DEMO_EMAIL);
  await password(page).fill('Equivocada1');
  await submit(page).click();
  await expect(toast(page, `> ${mensajeError}`)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(email(page)).toHaveValue(DEMO_EMAIL);
  expect((await readSession(page))['user-token']).toBe(GUEST_MARKER);
});

test('a failed ValidaSesion, after its retries, shows the connection toast', async ({ page, faults }) => {
  await openSignIn(page);
  // Four failures cover the first try and three re-sends. With fewer, a re-send would get through
  // and the demo account would sign in.
  faults.fail('/ApiPromociones/ValidaSesion', 503, 4);
  await email(page).fill(DEMO_EMAIL);
  await password(page).fill(DEMO_PASSWORD);
  await submit(page).click();
  await expect(toast(page, 'Algo salió mal: Problemas de conexión a internet. Intente nuevamente.')).toBeVisible();
  // Exactly four: the toast comes after the last re-send, and no fifth request follows.
  expect(faults.requests('/ApiPromociones/ValidaSesion')).toHaveLength(4);
  expect(faults.requests('/ApiPromociones/ConsultaPerfil')).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  expect((await readSession(page))['user-token']).toBe(GUEST_MARKER);
});

test('coming back to sign-in empties the fields, and a field left before names its rule at once', async ({ page }) => {
  await openSignIn(page);
  await email(page).fill(DEMO_EMAIL);
  await password(page).fill('Secreta1');
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await page.waitForURL(/\/recuperacion$/);
  await page.goBack();
  await page.waitForURL(/\/login$/);
  await expect(email(page)).toHaveValue('');
  await expect(password(page)).toHaveValue('');
  // No field is touched after the return. Both were left earlier, the e-mail when the password was
  // filled and the password when the link was clicked, and that still counts.
  await expect(messages(page)).toHaveText(['El correo es requerido', 'La contraseña es requerida']);
});

test('on the second start, what is typed as soon as the fields show stays, every letter, once the screen has entered', async ({ page }) => {
  // The sign-in screen's entries, as the kit announces them.
  await page.addInitScript(() => {
    // The script runs in each new document, so the flag starts at false again on the second visit.
    // Listening in the capture phase catches the event on its way down to the page element, and
    // `||=` keeps the flag true once it is set.
    const w = window as unknown as { loginEntered: boolean };
    w.loginEntered = false;
    document.addEventListener('ionViewDidEnter', (e) => (w.loginEntered ||= (e.target as Element).tagName === 'APP-LOGIN'), true);
  });
  // No session is seeded here: the first visit ends on the welcome screen, and the second, with
  // what the first left on the device, shows sign-in.
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  await page.goto('/');
  // Shown: its page no longer invisible while it comes in.
  const shown = page.locator('app-login:not(.ion-page-invisible)');
  const typedEmail = shown.locator('input[type=email]');
  await expect(typedEmail).toBeVisible();
  await typedEmail.pressSequentially('cliente@correo.mx');
  await shown.locator('ion-input[formcontrolname=password] input').pressSequentially('Secreta1');
  // The values are read only after the entry has finished, because a reset of the form on entry
  // would wipe what was typed before it.
  await page.waitForFunction(() => (window as unknown as { loginEntered: boolean }).loginEntered);
  await expect(email(page)).toHaveValue('cliente@correo.mx');
  await expect(password(page)).toHaveValue('Secreta1');
});

test('"Crea tu cuenta" opens registration', async ({ page }) => {
  await openSignIn(page);
  await page.getByText('Crea tu cuenta').click();
  await page.waitForURL(/\/registro$/);
});

const devices = [
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    true,
  ],
  ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', true],
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    false,
  ],
] as const;

// The user agent is set inside a describe block, so it holds for that device's test alone.
for (const [device, userAgent, apple] of devices) {
  test.describe(`in the browser of ${device}`, () => {
    test.use({ userAgent });

    test(`the Apple picture is ${apple ? 'present' : 'absent'} beside Facebook and Google`, async ({ page }) => {
      await openSignIn(page);
      await expect(page.locator('img[src="/assets/img/BtnFacebook.png"]')).toBeVisible();
      await expect(page.locator('img[src="/assets/img/BtnGoogle.png"]')).toBeVisible();
      // Checked after the other two pictures are visible: a count of 0 would pass at once on a
      // page not yet drawn.
      await expect(page.locator('img[src="/assets/img/BtnApple.png"]')).toHaveCount(apple ? 1 : 0);
    });
  });
}

test.describe('in a desktop browser', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });

  test('there is no Apple picture, and Facebook and Google share a row', async ({ page }) => {
    await openSignIn(page);
    await expect(page.locator('img[src="/assets/img/BtnApple.png"]')).toHaveCount(0);
    const facebook = (await page.locator('img[src="/assets/img/BtnFacebook.png"]').boundingBox())!;
    const google = (await page.locator('img[src="/assets/img/BtnGoogle.png"]').boundingBox())!;
    // Rounding takes up fractions of a pixel: 412.2 and 411.8 both give 412.
    expect(Math.round(facebook.y)).toBe(Math.round(google.y));
    // Leaves less than one pixel of overlap for rounding. With Facebook at x 100 and 200 wide,
    // Google must start beyond 299, so 300 passes and 299 fails.
    expect(google.x).toBeGreaterThan(facebook.x + facebook.width - 1);
  });
});
