/*
 * Opens the profile page from a seeded device, once with a session the server refuses and once
 * with a live one. The tests seed the device first and then go in through the header on home, so
 * the app itself makes the ConsultaPerfil call. A missing token and an unknown one must end the
 * same way, while the live test first fetches a real token over HTTP.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SessionKeys, readSession, seedDevice, signedInSession } from './harness/device';

const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@norvale.mx';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'Norvale2026';
const ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function openProfile(page: Page): Promise<void> {
  await page.goto('/home');
  await page.locator('app-header .header-profile').click();
}

/** The road of a device that still shows a signed-in customer whose session the back end no longer knows. */
for (const [device, token] of [
  ['a device signed in before sessions had tokens', undefined],
  ['a device whose token lapsed or was ended', 'Z'.repeat(43)],
] as const) {
  test(`${device} reads the refusal on the profile, then lands on sign-in with its session gone`, async ({ page, faults }) => {
    // Without a token the key is left out altogether, not stored as undefined.
    const session = {
      ...signedInSession({ name: 'Ana Pérez', email: DEMO_EMAIL, photo: PHOTO }),
      ...(token ? { [SessionKeys.sessionToken]: token } : {}),
    };
    await seedDevice(page, { session });
    await openProfile(page);

    const refusal = page.locator('ion-toast', { hasText: ENDED });
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveClass(/toast-error-class/);
    // Must run before the wait for /login, because it proves that the toast appears while the
    // profile is still open.
    await expect(page, 'the text is read before anything else happens').toHaveURL(/\/perfil$/);
    await page.waitForURL(/\/login$/);
    // The app reloads itself there, as the side menu's log-out does.
    await expect.poll(() => readSession(page).catch(() => 'reloading')).toEqual({ advice: 'true', photo: PHOTO });
    await expect(page.locator('app-login')).toBeAttached();
    // The refusal travels in the body of a 200 answer, and one entry means the app did not ask
    // again.
    expect(faults.requests('/ApiPromociones/ConsultaPerfil').map((r) => r.status)).toEqual([200]);
  });
}

test('a device with a live session opens the profile and stays signed in', async ({ page, faults }) => {
  const signIn = await page.request.post(`/ApiPromociones/ValidaSesion?Correo=${encodeURIComponent(DEMO_EMAIL)}`, {
    data: { Contrasenia: DEMO_PASSWORD },
  });
  const { token } = (await signIn.json()) as { token: string };
  await seedDevice(page, { session: { ...signedInSession({ email: DEMO_EMAIL }), [SessionKeys.sessionToken]: token } });
  // Registered before the page opens, otherwise the answer could arrive before anyone listens.
  const answer = page.waitForResponse((r) => r.url().includes('/ApiPromociones/ConsultaPerfil'));
  await openProfile(page);
  expect(((await (await answer).json()) as { noError: string }).noError, 'the device sent its token').toBe('0');
  expect(faults.requests('/ApiPromociones/ConsultaPerfil')).toHaveLength(1);
  await expect(page).toHaveURL(/\/perfil$/);
  expect((await readSession(page))[SessionKeys.sessionToken]).toBe(token);
});
