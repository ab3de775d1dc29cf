/*
 * Follows a sign-out from the side menu to the sign-in screen and checks two things: that the
 * document was really reloaded, and what stays in the device's stored session. The picture is
 * seeded, seen in header and menu, and must still be stored afterwards.
 */
import { expect, test } from './fixtures';
import { readSession, seedDevice, signedInSession } from './harness/device';

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test('"Cerrar sesión" reloads the app at sign-in with marker, name and e-mail gone and the picture kept', async ({ page }) => {
  await seedDevice(page, { session: signedInSession({ name: 'Ana Pérez', email: 'ana@correo.mx', photo: PHOTO }) });
  await page.goto('/home');
  await expect(page.locator('app-header img.header-avatar')).toHaveAttribute('src', PHOTO);
  // A value on window survives a route change inside the app but not a new document, so its
  // absence proves the reload. While the document is being swapped, reading it can throw; the poll
  // below turns that into "reloading" and tries again.
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));

  await page.locator('ion-tab-bar').getByText('Menú').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-name')).toHaveText('Ana Pérez');
  await expect(menu.locator('img.menu-avatar')).toHaveAttribute('src', PHOTO);
  await menu.getByText('Cerrar sesión').click();

  await page.waitForURL(/\/login$/);
  // The page in memory is gone: a mark left on it before is no longer there.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? 'reloaded').catch(() => 'reloading'))
    .toBe('reloaded');
  await expect(page.locator('app-login')).toBeAttached();
  // The whole object is compared, so a name, e-mail or marker left behind fails the test just as a
  // lost picture does.
  expect(await readSession(page)).toEqual({ advice: 'true', photo: PHOTO });
});
