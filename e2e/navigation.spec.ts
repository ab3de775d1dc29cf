/*
 * Checks where addresses lead and which frame surrounds each screen. The early tests cover the
 * redirects for no session, a customer and a guest; the later ones cover tab marks, the side menu,
 * the layouts and unknown addresses. Sessions are seeded before the page opens, since the app
 * picks its destination from them. Marks and menu position are polled, because they settle after
 * the address has changed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, seedDevice, signedInSession } from './harness/device';

const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** The tab items whose mark is on, by their picture. */
async function activeTabs(page: Page): Promise<string[]> {
  const sources = await tabBar(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
  // An active picture ending in icon_home_filled-active.png yields "home". One that ends in
  // -active.png without the icon_…_filled part makes this throw, so new tab pictures must keep
  // that naming.
  return sources.filter((s) => s.endsWith('-active.png')).map((s) => /icon_(\w+)_filled/.exec(s)![1]!);
}

// One test per address, so a failure names the address and each starts from a fresh page.
for (const address of ['/home', '/mapa', '/aviso-privacidad']) {
  test(`with no session marker ${address} opens sign-in`, async ({ page }) => {
    await page.goto(address);
    await page.waitForURL(/\/login$/);
  });
}

for (const address of ['/login', '/registro', '/recuperacion', '/load']) {
  test(`a signed-in customer who opens ${address} lands on home`, async ({ page }) => {
    await seedDevice(page, { session: signedInSession() });
    await page.goto(address);
    await page.waitForURL(/\/home$/);
  });
}

test('a guest enters the main area and sees the header without the profile button', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-header img.header-logo')).toBeVisible();
  await expect(page.locator('app-header .header-profile')).toHaveCount(0);
  // The logo only leads home for a signed-in customer.
  await page.locator('app-header img.header-logo').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the tab marks follow the address', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/home');
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(() => activeTabs(page)).toEqual(['home']);
  await expect(tabBar(page).locator('ion-tab-button.tab-active ion-label')).toHaveText('Inicio');

  await tabBar(page).getByText('Cupones').click();
  await page.waitForURL(/\/promos\/disponibles$/);
  await expect.poll(() => activeTabs(page)).toEqual(['coupons']);

  await tabBar(page).getByText('Tiempo Aire').click();
  await page.waitForURL(/\/recargas$/);
  await expect.poll(() => activeTabs(page)).toEqual(['smartphone']);

  await tabBar(page).locator('ion-tab-button.tab-qr').click();
  await page.waitForURL(/\/qr-temp$/);
  await expect.poll(() => activeTabs(page)).toEqual(['qr']);

  await page.locator('app-header .header-profile').click();
  await page.waitForURL(/\/perfil$/);
  // The profile belongs to no tab, so the previous mark must go out and no other may come on.
  await expect.poll(() => activeTabs(page)).toEqual([]);

  await page.locator('app-header img.header-logo').click();
  await page.waitForURL(/\/home$/);
  await expect.poll(() => activeTabs(page)).toEqual(['home']);
});

test('"Menú" opens the side menu from the right and its entries navigate', async ({ page }) => {
  await seedDevice(page, { session: signedInSession({ name: 'Ana Pérez' }) });
  await page.goto('/home');
  const menu = page.locator('ion-menu');
  await tabBar(page).getByText('Menú').click();
  await expect(menu.locator('.menu-name')).toHaveText('Ana Pérez');
  await expect(menu.locator('.menu-name')).toBeInViewport();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => activeTabs(page)).toEqual(['home']);
  // Slid in over the content to rest against the right edge.
  const edges = async () => {
    // The left edge must lie inside the page and the right edge on its border. In a page 1280
    // wide, a menu 304 wide rests at x 976 and gives [true, 1280]. Rounding absorbs fractions of a
    // pixel, and polling waits out the slide.
    const box = (await menu.locator('ion-content').boundingBox())!;
    return [Math.round(box.x) > 0, Math.round(box.x + box.width)];
  };
  await expect.poll(edges).toEqual([true, page.viewportSize()!.width]);

  // Each turn expects the menu to be open at its start, which is why it ends by opening it again.
  for (const [label, address] of [
    ['Buscar tiendas', /\/mapa$/],
    ['Aviso de privacidad', /\/aviso-privacidad$/],
    ['Cupones', /\/promos\/disponibles$/],
    ['Contáctanos', /\/contactanos$/],
  ] as const) {
    await menu.getByText(label, { exact: true }).click();
    await page.waitForURL(address);
    // The menu has to be closed before the tab bar is tapped again, or it could cover the button.
    await expect(menu).not.toHaveClass(/show-menu/);
    await tabBar(page).getByText('Menú').click();
    await expect(menu).toHaveClass(/show-menu/);
  }
});

test('the store map has the tab bar but not the header of the top layout', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/mapa');
  await expect(page.locator('app-mapa')).toBeAttached();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('app-top')).toHaveCount(0);
});

test('/profile shows no shell while /perfil and /compra-en-linea sit inside the shells', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/profile');
  await expect(page.locator('app-profile')).toBeAttached();
  // Checked only after the profile screen is attached; on a page still loading, a count of zero
  // would prove nothing.
  await expect(page.locator('app-tabs, app-header')).toHaveCount(0);
  for (const address of ['/perfil', '/compra-en-linea']) {
    await page.goto(address);
    await expect(page.locator('app-top app-header')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  }
});

test('an unknown address, opened or followed in the app, shows the under-construction screen inside the layouts, with no router error', async ({
  page,
}) => {
  const errors: string[] = [];
  // Outside hosts are refused by the harness: those failed loads are not the app's errors.
  page.on('console', (m) => void (m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text())));
  // Uncaught exceptions arrive here, while errors that the app logs itself arrive as console
  // messages; both go into one list. The listeners are added before the first page opens, so early
  // errors count too.
  page.on('pageerror', (e) => void errors.push(e.message));
  await seedDevice(page, { session: signedInSession() });
  // An unknown address at the top level, one below /promos and one below /home, since each can be
  // matched at a different depth of the routes.
  for (const address of ['/abc', '/promos/abc/def', '/home/abc']) {
    await page.goto(address);
    await page.waitForURL(/\/webview-not-found$/);
    await expect(page.locator('app-webview-not-found h2')).toHaveText('Página en construcción');
    await expect(page.locator('app-top app-header')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  }
  await tabBar(page).getByText('Inicio').click();
  await expect(page).toHaveURL(/\/home$/);
  // pushState changes the address without telling the page, so the popstate event sent next is
  // what makes the router read it. Together they act like a link followed inside the app, with no
  // reload.
  await page.evaluate(() => history.pushState(null, '', '/abc'));
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await page.waitForURL(/\/webview-not-found$/);
  // An earlier copy of the screen may still be in the page, and a locator that matches two
  // elements would throw here; the last one is taken.
  await expect(page.locator('app-webview-not-found h2').last()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a guest on an unknown address also gets the under-construction screen; no session at all leads to sign-in', async ({ page }) => {
  // This half must run before the seeding below, while the device holds no session.
  await page.goto('/abc');
  await page.waitForURL(/\/login$/);
  await seedDevice(page, { session: guestSession() });
  await page.goto('/abc');
  await page.waitForURL(/\/webview-not-found$/);
  await expect(page.locator('app-webview-not-found h2')).toHaveText('Página en construcción');
});
