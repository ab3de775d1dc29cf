/*
 * Cuts and restores the browser context's network under the open sign-in screen, then checks that
 * the alerts pile up and the toast goes by itself.
 */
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

  // Back and off again with the first alert still open: a second one must join it, making two.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(alerts).toHaveCount(2);

  const toasts = page.locator('ion-toast.toast-correcto-class');
  // The brief return above may have left its own toast. Waiting it out keeps the timing below on
  // the new one; a timeout here is ignored.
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
  // The clock starts once the toast is seen, so 3000 ms gets a margin on both sides.
  expect(lasted).toBeGreaterThan(2500);
  expect(lasted).toBeLessThan(4500);

  // The alerts wait for their "Ok".
  await expect(alerts).toHaveCount(2);
  await alerts.last().getByRole('button', { name: 'Ok' }).click();
  await expect(alerts).toHaveCount(1);
  await alerts.last().getByRole('button', { name: 'Ok' }).click();
  await expect(alerts).toHaveCount(0);
});
