/*
 * Checks the screens that ask the server for a web address by content id and show it in a named
 * frame. The tests seed a signed-in device, open a route and follow the lookup to one of its ends:
 * the frame, the under-construction screen or an empty area. The lookup is left to the demo
 * server, answered by the test's own body, or made to fail through the fault list, which also
 * counts the requests. The last tests cover the overlay that /nopage closes and a framed page that
 * tries to navigate the app.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { seedDevice, signedInSession } from './harness/device';
import { OUTSIDE_SITE } from './harness/server';

const VIEW = '/ApiPromociones/ObtenerVistaWeb';
const NOT_FOUND = /\/webview-not-found$/;

/** Route, content id and frame name of each content screen. */
const SCREENS: Array<[string, number, string]> = [
  ['/aviso-privacidad', 15, 'avisoPrivacidadPage'],
  ['/terminos-condiciones', 13, 'terminosPage'],
  ['/responsabilidad-social', 14, 'responsabilidadSocialPage'],
  ['/preguntas-frecuentes', 12, 'preguntasPage'],
  ['/contactanos', 9, 'contactanosPage'],
  ['/recargas', 4, 'recargasPage'],
  ['/favoritos/0', 1, 'favoritosPage'],
  ['/novedades', 2, 'novedadesPage'],
  ['/promociones', 11, 'promocionesPage'],
  ['/servicios-financieros', 8, 'serviciosFinancierosPage'],
  ['/fidelidad', 5, 'fidelidadPage'],
  ['/paga-servicios', 3, 'serviciosPage'],
  ['/tarjetas', 6, 'tarjetasPage'],
  ['/cerveza-extra-frias', 7, 'cervezaPage'],
];

/**
 * Overlays are told apart by element id: "webView" is the one the content screens open, and the
 * /nopage test adds another to see that it is left alone.
 */
const overlay = (page: Page, id = 'webView') => page.locator(`ion-loading#${id}`);

/** Opens a content route for a signed-in customer and hands back the lookup's answer as the app received it. */
async function open(page: Page, route: string) {
  await seedDevice(page, { session: signedInSession() });
  // The wait starts before the navigation and is awaited after it, so a quick answer cannot slip
  // by. Only the path is compared, since the query changes with the screen.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === VIEW);
  await page.goto(route);
  const response = await answer;
  return { idView: new URL(response.url()).searchParams.get('idView'), body: (await response.json()) as { URL: string; Nombre: string } };
}

/** Answers the lookup with a body of the test's own, the one thing the demo data lacks. */
async function answerLookup(page: Page, body: unknown) {
  // Call it before the screen is opened: a route catches only requests sent after it is set. The
  // pattern expects something after the path, here the idView query.
  await page.route(`**${VIEW}?*`, (route) => route.fulfill({ json: body }));
}

// One test per row: for /recargas the lookup must carry idView "4" and the frame be named
// "recargasPage", with the address the server gave as its src.
for (const [route, id, frame] of SCREENS) {
  test(`${route} shows the page of content id ${id} in the frame "${frame}"`, async ({ page }) => {
    const { idView, body } = await open(page, route);
    expect(idView).toBe(String(id));
    const iframe = page.locator(`iframe[name="${frame}"]`);
    await expect(iframe).toBeVisible();
    await expect(iframe).toHaveAttribute('src', body.URL);
    await expect(overlay(page)).toHaveCount(0);
    // Still on the same route, so the screen did not move on to the under-construction page.
    await expect(page).toHaveURL(new RegExp(`${route}$`));
  });
}

test('the frame fills the content area between the header and the tab bar', async ({ page }) => {
  await open(page, '/preguntas-frecuentes');
  const iframe = page.locator('iframe[name="preguntasPage"]');
  await expect(iframe).toBeVisible();
  const frame = (await iframe.boundingBox())!;
  const header = (await page.locator('app-top app-header').boundingBox())!;
  const tabs = (await page.locator('ion-tab-bar').boundingBox())!;
  // The frame must start where the header ends and stop where the tab bar starts. Rounding absorbs
  // fractions of a pixel in the layout.
  expect(Math.round(frame.y)).toBe(Math.round(header.y + header.height));
  expect(Math.round(frame.y + frame.height)).toBe(Math.round(tabs.y));
  expect(Math.round(frame.width)).toBe(page.viewportSize()!.width);
});

// The number in the route is not the content id: 7 still asks for idView 1.
test('/favoritos/7 shows the page of content id 1, the same as /favoritos/0', async ({ page }) => {
  const seven = await open(page, '/favoritos/7');
  expect(seven.idView).toBe('1');
  await expect(page.locator('iframe[name="favoritosPage"]')).toHaveAttribute('src', seven.body.URL);
});

for (const [kind, body] of [
  ['an empty address', { URL: '', Nombre: 'Tarjetas' }],
  ['no address', { Nombre: 'Tarjetas' }],
  ['no record at all', null],
] as const) {
  test(`an answer with ${kind} leads to the under-construction screen with the overlay closed`, async ({ page }) => {
    await answerLookup(page, body);
    await seedDevice(page, { session: signedInSession() });
    await page.goto('/tarjetas');
    // Wait for the move first: a count of zero overlays would also hold before the overlay had
    // opened.
    await page.waitForURL(NOT_FOUND);
    await expect(page.getByText('Página en construcción')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });
}

test('an answer whose address is its name leaves the screen empty, with no move and no message', async ({ page }) => {
  // Equal address and name is a case apart from a missing address: no frame is drawn, yet the app
  // stays on /tarjetas.
  await answerLookup(page, { URL: 'Tarjetas', Nombre: 'Tarjetas' });
  await seedDevice(page, { session: signedInSession() });
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === VIEW);
  await page.goto('/tarjetas');
  await asked;
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('app-tarjetas')).toBeVisible();
  await expect(page.locator('app-tarjetas iframe')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tarjetas$/);
});

test('an address that would run script counts as no address', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog has a listener, the page stays blocked until the dialog is dismissed, so it is
  // both recorded and closed. The record must end up empty.
  page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
  await answerLookup(page, { URL: 'javascript:alert(document.domain)', Nombre: 'Tarjetas' });
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/tarjetas');
  await page.waitForURL(NOT_FOUND);
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('four answers 503: three re-sends under the overlay, then the under-construction screen', async ({ page, faults }) => {
  // Four failures use up the first attempt and its three re-sends; a fifth request would be
  // answered normally and show the frame.
  faults.fail(VIEW, 503, 4);
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/novedades');
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('Cargando...');
  // Looked at between the third attempt and the fourth, 500 ms later.
  await expect.poll(() => faults.requests(VIEW).length, { intervals: [50] }).toBeGreaterThanOrEqual(3);
  expect(faults.requests(VIEW)).toHaveLength(3);
  // The short timeout keeps this check inside that gap, while the third failure is the latest one.
  await expect(overlay(page)).toBeVisible({ timeout: 100 });
  await expect(page).toHaveURL(/\/novedades$/);
  await page.waitForURL(NOT_FOUND);
  expect(faults.requests(VIEW).map((r) => [r.url, r.status])).toEqual(Array(4).fill([`${VIEW}?idView=2`, 503]));
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a 404 leads to the under-construction screen at once, with no re-send', async ({ page, faults }) => {
  // Just one failure is set: a re-send would succeed and be counted as a second request, which the
  // length check below would catch.
  faults.fail(VIEW, 404, 1);
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/contactanos');
  await page.waitForURL(NOT_FOUND);
  expect(faults.requests(VIEW)).toHaveLength(1);
  await expect(overlay(page)).toHaveCount(0);
});

test('going back from the under-construction screen shows an empty area and asks nothing again', async ({ page, faults }) => {
  faults.fail(VIEW, 404, 1);
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/aviso-privacidad');
  await page.waitForURL(NOT_FOUND);
  await page.goBack();
  await expect(page).toHaveURL(/\/aviso-privacidad$/);
  await expect(page.locator('app-aviso-privacidad')).toBeVisible();
  await expect(page.locator('app-aviso-privacidad iframe')).toHaveCount(0);
  await expect(page.locator('app-webview-not-found')).toHaveCount(0);
  // Gives a late lookup time to be sent, so that the count of one means something.
  await page.waitForTimeout(500);
  expect(faults.requests(VIEW)).toHaveLength(1);
  await expect(overlay(page)).toHaveCount(0);
});

test('the under-construction screen opened directly sits inside the layouts and asks nothing', async ({ page, faults }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/webview-not-found');
  const screen = page.locator('app-webview-not-found');
  await expect(screen.locator('h2')).toHaveText('Página en construcción');
  await expect(screen.locator('p')).toHaveText([
    'Aún nos encontramos trabajando en esta sección, por el momento sigue disfrutando del resto de las secciones.',
    'Gracias por tu comprensión.',
  ]);
  const pictures = screen.locator('img');
  await expect(pictures).toHaveCount(2);
  for (const [i, src] of ['/assets/icon/icon_construction_color.png', '/assets/icon/icon_logo-hr.png'].entries()) {
    await expect(pictures.nth(i)).toHaveAttribute('src', src);
    await expect(pictures.nth(i)).toHaveAttribute('alt', '');
    // A broken picture also counts as complete, but its natural width is 0, so both are checked.
    expect(await pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await expect(page.locator('app-top app-header')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(faults.requests().filter((r) => r.url.startsWith('/ApiPromociones/'))).toEqual([]);
});

test('/nopage closes an open "webView" overlay about 1000 ms later and leaves another id\'s', async ({ page }) => {
  // The lookup never answers, so the content screen's overlay stays up.
  await page.route(`**${VIEW}?*`, () => undefined);
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/aviso-privacidad');
  await expect(overlay(page)).toBeVisible();
  await page.evaluate(async () => {
    // Ionic's own overlay element, as the sign-in screen opens it.
    const other = document.createElement('ion-loading') as HTMLElement & { message: string; present(): Promise<void> };
    other.id = 'logging';
    other.message = 'Cargando...';
    document.body.appendChild(other);
    await other.present();
  });
  // The page's own clock times the close, so a busy machine cannot make it look early or late.
  await page.evaluate(() => {
    // The clock and the observer are set before the move, in the same call, so the close cannot
    // happen unseen. The observer stops at the first moment the overlay is gone.
    const w = window as unknown as { leftAt: number; closedAfterMs?: number };
    w.leftAt = performance.now();
    new MutationObserver((_, observer) => {
      if (!document.querySelector('ion-loading#webView')) {
        w.closedAfterMs = performance.now() - w.leftAt;
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    // Moves within the running app, as loading the address would discard the open overlays.
    // pushState fires no event itself, so popstate is sent by hand for the router to notice.
    history.pushState(null, '', '/nopage');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('app-nopage b')).toHaveText('No hay page');
  await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
  const closedAfterMs = await page.evaluate(() => (window as unknown as { closedAfterMs?: number }).closedAfterMs);
  // Only the lower bound is strict: a timer may fire late on a busy machine, but not early.
  expect(closedAfterMs).toBeGreaterThanOrEqual(1000);
  await expect(overlay(page, 'logging')).toBeVisible();
});

test('/nopage with no overlay open shows "No hay page" alone, with no shell', async ({ page }) => {
  await page.goto('/nopage');
  await expect(page.locator('app-nopage')).toHaveText('No hay page');
  await expect(page.locator('app-nopage b')).toHaveText('No hay page');
  // Longer than the delay of about 1000 ms, so the close has had its turn with nothing to close.
  await page.waitForTimeout(1500);
  await expect(page.locator('app-tabs, app-header, ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/nopage$/);
});

test('a framed outside page cannot move the app, by a link or by script', async ({ page }) => {
  const hostile = `${OUTSIDE_SITE}/pagina.html`;
  // The outside site is played by the test. Its page tries to move the top window in three ways: a
  // link aimed at _top, a script on a button, and a timer after 100 ms that needs no click.
  await page.route(`${OUTSIDE_SITE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><a id="enlace" href="${OUTSIDE_SITE}/atrapado" target="_top">Entrar</a>
        <button id="boton" onclick="try { top.location.href = '${OUTSIDE_SITE}/atrapado'; } catch (e) { document.title = 'bloqueado'; }">Ir</button>
        <script>setTimeout(() => { try { top.location = '${OUTSIDE_SITE}/atrapado'; } catch (e) {} }, 100);</script>`,
    }),
  );
  await answerLookup(page, { URL: hostile, Nombre: 'Paga' });
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/paga-servicios');
  const iframe = page.locator('iframe[name="serviciosPage"]');
  await expect(iframe).toHaveAttribute('src', hostile);
  const inside = page.frameLocator('iframe[name="serviciosPage"]');
  await inside.locator('#enlace').click();
  await inside.locator('#boton').click();
  // Leaves time for a navigation to take effect before the address is checked.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/paga-servicios$/);
  await expect(iframe).toBeVisible();
  // Only the main frame matters here; the address turning up inside the iframe would not fail the
  // test.
  expect(page.frames().some((f) => f.url().endsWith('/atrapado') && f === page.mainFrame())).toBe(false);
});
