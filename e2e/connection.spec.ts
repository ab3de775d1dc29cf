/*
 * Checks what the customer sees as the connection drops and returns: an alert for a loss, a timed
 * toast for a return. Both tests switch the browser context offline and online and look at the
 * overlays on the page. The first measures how long the toast stays; the second also intercepts
 * the scripts, so that the toast code is lost midway, and keeps its own record of the toasts
 * shown.
 */
import type { APIResponse, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { seedDevice } from './harness/device';

test('losing the connection opens "Sin Internet" each time; its return shows a green toast for 3000 ms', async ({ page, context }) => {
  await seedDevice(page, { session: { advice: 'true' } });
  await page.goto('/login');
  await expect(page.locator('app-login')).toBeAttached();
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(0);

  await context.setOffline(true);
  await expect(alerts).toHaveCount(1);
  await expect(alerts.first().locator('.alert-title')).toHaveText('Sin Internet');
  await expect(alerts.first().locator('.alert-message')).toHaveText(
    'Su dispositivo no tiene conexión a internet, favor de conectarse para efectuar la acción solicitada.',
  );

  // Back and lost again with the first alert still open: the second loss must add an alert of its
  // own, hence two.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(alerts).toHaveCount(2);

  const toasts = page.locator('ion-toast.toast-correcto-class');
  // The short return above may have raised a toast too; it must be gone before the timing starts,
  // or the wrong one could be measured. With none on the page this returns at once.
  await toasts
    .first()
    .waitFor({ state: 'detached', timeout: 6000 })
    .catch(() => undefined);
  await context.setOffline(false);
  const toast = page.locator('ion-toast.toast-correcto-class', { hasText: 'Se restauró la conexión a internet' }).last();
  await expect(toast).toBeVisible();
  const shown = Date.now();
  await toast.waitFor({ state: 'detached', timeout: 6000 });
  const lasted = Date.now() - shown;
  // Timed from outside the page, so the 3000 ms get room on both sides.
  expect(lasted).toBeGreaterThan(2500);
  expect(lasted).toBeLessThan(4500);

  // The alerts wait for their "Ok".
  await expect(alerts).toHaveCount(2);
  await alerts.last().getByRole('button', { name: 'Ok' }).click();
  await expect(alerts).toHaveCount(1);
  await alerts.last().getByRole('button', { name: 'Ok' }).click();
  await expect(alerts).toHaveCount(0);
});

test('the connection flaps while the toast code is on its way: both returns show their toast, and a later toast shows', async ({ page, context }) => {
  await seedDevice(page, { session: { advice: 'true' } });
  // Every toast that reaches the screen, in order.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    document.addEventListener('ionToastDidPresent', (event) => shown.push(String((event.target as unknown as { message?: unknown }).message)));
  });
  const shownToasts = () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
  // The kit's toast code is held on its way, as on a slow link, until the connection drops under it.
  const held: Route[] = [];
  let holding = true;
  await context.route(/\.js(\?.*)?$/, async (route) => {
    let response: APIResponse;
    try {
      response = await route.fetch();
    } catch {
      await route.abort('internetdisconnected');
      return;
    }
    const body = await response.body();
    // Known by its content, not its file name. A held route gets no answer until the loop below
    // aborts it.
    if (holding && body.includes('toast-wrapper')) {
      held.push(route);
      return;
    }
    // The body read here is already decompressed, so the old encoding and length would no longer
    // fit it.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)));
    await route.fulfill({ status: response.status(), headers, body });
  });
  await page.goto('/login');
  await expect(page.locator('app-login')).toBeVisible();

  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await context.setOffline(true);
  // Cleared before the aborts, so that a new request for the same code passes through.
  holding = false;
  for (const route of held.splice(0)) await route.abort('internetdisconnected');
  await context.setOffline(false);

  const back = 'Se restauró la conexión a internet';
  await expect.poll(shownToasts, { timeout: 20_000 }).toEqual([back, back]);
  const alerts = page.locator('ion-alert', { hasText: 'Sin Internet' });
  await expect(alerts).toHaveCount(2);
  for (let open = 2; open > 0; open--) {
    await alerts.last().getByRole('button', { name: 'Ok' }).click();
    await expect(alerts).toHaveCount(open - 1);
  }

  // Nothing was typed in the form, so the app answers with a different toast: the failed load has
  // not blocked later ones.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect.poll(shownToasts).toEqual([back, back, 'Llena los datos requeridos']);
  await expect(page.locator('ion-toast', { hasText: 'Llena los datos requeridos' })).toBeVisible();
});
