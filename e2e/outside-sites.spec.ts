/*
 * Opens the routes that lead to outside sites and checks the window or frame they use. Two routes
 * open a popup and return to home when it closes; the third embeds its site in a frame. In each
 * case the request log must show no call to the back end's API.
 */
import { expect, test } from './fixtures';
import { seedDevice, signedInSession } from './harness/device';

// The end-to-end build points the outside sites at demo pages of its own server.
for (const [route, site] of [
  ['/compra-en-linea', '/sitios/tienda-en-linea.html'],
  ['/facturacion', '/sitios/facturacion.html'],
] as const) {
  test(`${route} opens ${site} in a window of its own; closing it leads home`, async ({ page, faults }) => {
    await seedDevice(page, { session: signedInSession() });
    // The wait starts before the navigation, because the route opens its window while loading and
    // the event could otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.goto(route);
    const browser = await popup;
    await browser.waitForURL(`**${site}`);
    // The site gets no hold on the app.
    expect(await browser.evaluate(() => window.opener)).toBeNull();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(page.locator(`app-${route.slice(1)} ion-content`)).toHaveText('');
    await browser.close();
    await page.waitForURL(/\/home$/);
    // Only API paths count; the app's own files and the demo pages may well be in the log.
    expect(faults.requests().filter((r) => r.url.startsWith('/ApiPromociones/'))).toEqual([]);
  });
}

test('/catalogo-servicios shows its frame at once, with no overlay and no request', async ({ page, faults }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/catalogo-servicios');
  const frame = page.locator('iframe[name="serviciosPage"]');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', '/sitios/servicios.html');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(faults.requests().filter((r) => r.url.startsWith('/ApiPromociones/'))).toEqual([]);
});
