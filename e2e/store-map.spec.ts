/*
 * Exercises the store map: the stores near the customer, the search by address, the store sheet,
 * and entering and leaving the screen. `faults` records the app's requests, while `ask` puts the
 * same query to the server on a separate path, and the markers are compared with that answer. No
 * picture tile loads, so the camera is checked by the names of the tiles it asks for: tileRequests
 * collects them and tileOf works out the one expected. Permissions, listeners and page scripts
 * have to be in place before the map opens, because the position is requested on entry.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, seedDevice, signedInSession } from './harness/device';
import { doubleTaps } from './harness/taps';

interface Tienda {
  IdTienda: number;
  Lat: number;
  Lng: number;
  Titulo: string;
  Direccion: string;
  URLImagen: string;
}

// "Norvale Reforma Puebla" of the demo data: the customer stands at its door.
const PUEBLA = { latitude: 19.058759, longitude: -98.196147 };
const GEO = '/ApiPromociones/ObtenTiendaGeo';
const SEARCH = '/ApiPromociones/ObtenTiendasDireccion';

/**
 * The customer's own location is drawn as an SVG path, not as an icon, so it does not add to the
 * count of stores.
 */
const markers = (page: Page) => page.locator('app-mapa .leaflet-marker-icon');
/**
 * Looked up from the page and not inside app-mapa, because Ionic presents a modal outside the
 * screen that opened it.
 */
const sheet = (page: Page) => page.locator('ion-modal app-modal-mapa');

/** What the server answers, asked beside the app (not through the proxy, so the app's requests stay countable). */
async function ask(server: string, pathAndQuery: string): Promise<Tienda[]> {
  return (await (await fetch(`${server}${pathAndQuery}`)).json()) as Tienda[];
}

/** The tile of the standard tile grid that holds a point at a zoom. */
function tileOf(lat: number, lng: number, z: number): string {
  // The world is n tiles wide and n tiles high, and n doubles with each zoom: 32 at zoom 5. The
  // result holds for longitudes from -180 up to, but not including, 180, and for latitudes within
  // the Mercator square, about 85 degrees either way.
  const n = 2 ** z;
  // Columns count from the west. Longitude -99.133209 at zoom 5 gives 80.866791 / 360 * 32, about
  // 7.19, so column 7.
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // Rows count from the north, on the Mercator projection. Latitude 19.432608 at zoom 5 gives
  // about 14.24, so row 14, and with the column above the path is /5/7/14.png.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/${z}/${x}/${y}.png`;
}

/** Every picture tile the map asks for (the harness refuses outside hosts, so none ever loads). */
function tileRequests(context: BrowserContext): string[] {
  // The array is returned at once and goes on filling as requests come, so call this before the
  // map opens and poll the result.
  const seen: string[] = [];
  context.on('request', (r) => {
    // Only the path is kept, which has the same form as the result of tileOf.
    if (r.url().startsWith('https://tile.openstreetmap.org/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function openAt(page: Page, context: BrowserContext, session: Record<string, unknown>, position?: typeof PUEBLA) {
  // Without a position no permission is granted, and the browser refuses when the app asks.
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
  }
  await seedDevice(page, { session });
  await page.goto('/mapa');
  // Waits for the pane to be attached, not visible: Leaflet gives this element no size of its own,
  // so it would not count as visible.
  await expect(page.locator('app-mapa .leaflet-map-pane')).toBeAttached();
}

async function search(page: Page, text: string, how: 'enter' | 'button' = 'enter') {
  const field = page.locator('app-mapa .mapa-search-input input');
  await field.fill(text);
  if (how === 'enter') await field.press('Enter');
  else await page.locator('app-mapa .mapa-search-button').click();
}

test('on entry the map shows a marker for each store near the position; a tap opens its sheet, whose "Cómo llegar" opens the directions', async ({
  page,
  context,
  faults,
  backend,
}) => {
  const tiles = tileRequests(context);
  await openAt(page, context, signedInSession(), PUEBLA);

  // The position goes out longitude first, as the platform gave it.
  await expect.poll(() => faults.requests(GEO).map((r) => r.url)).toEqual([`${GEO}?lng=-98.196147&lat=19.058759`]);
  const near = await ask(backend.server.url, `${GEO}?lng=-98.196147&lat=19.058759`);
  // Guards the comparisons below, which would prove little with an empty or tiny list.
  expect(near.length).toBeGreaterThan(5);
  await expect(markers(page)).toHaveCount(near.length);
  // Both lists are sorted because the order of the markers in the page is not part of the rule;
  // two stores of the same title must still appear twice. The titles are read once, which is why
  // the count is awaited first.
  expect((await markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title')))).sort()).toEqual(near.map((t) => t.Titulo).sort());
  await expect(markers(page).first()).toHaveAttribute('src', 'assets/icon/icon_mapPinStore.png');
  // The camera on the customer at zoom 17, with the location dot, on an empty background.
  await expect.poll(() => tiles).toContain(tileOf(PUEBLA.latitude, PUEBLA.longitude, 17));
  await expect(page.locator('app-mapa path.map-location-dot')).toHaveCount(1);
  // The map's style sheet is the app's own.
  await expect(page.locator('link[rel="stylesheet"][href$="/assets/leaflet/leaflet.css"]')).toHaveCount(1);
  expect(faults.requests('/assets/leaflet/leaflet.css').map((r) => r.status)).toEqual([200]);

  // Picks the store by exact coordinates, so the demo data must keep one at precisely the
  // customer's position.
  const store = near.find((t) => t.Lat === PUEBLA.latitude && t.Lng === PUEBLA.longitude)!;
  // Titles may repeat among stores, hence the first match.
  await page.locator(`app-mapa .leaflet-marker-icon[title="${store.Titulo}"]`).first().click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('.modal-mapa-nombre')).toHaveText(store.Titulo);
  await expect(sheet(page).locator('.modal-mapa-direccion')).toHaveText(store.Direccion);
  // The server makes its own addresses from the origin asked, here the proxy's.
  await expect(sheet(page).locator('.modal-mapa-picture img')).toHaveAttribute('src', backend.proxy.url + new URL(store.URLImagen).pathname);
  await expect(sheet(page).locator('.modal-mapa-picture img')).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; a natural width above zero proves
  // that it was decoded.
  expect(
    await sheet(page)
      .locator('.modal-mapa-picture img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // Listens on the context, not the page, so the request is seen even if the directions open in a
  // new window. The wait starts before the tap so that it can't be missed.
  const directions = context.waitForEvent('request', (r) => r.url().includes('/maps/dir/'));
  await sheet(page).getByText('Cómo llegar').click();
  // Latitude comes first here, the reverse of the order in the request for the stores near.
  expect((await directions).url()).toBe('https://www.google.com/maps/dir//19.058759,-98.196147/@19.058759,-98.196147,17z');
  // The sheet stays open.
  await expect(sheet(page)).toBeVisible();
});

test('a search by a street name takes the place of the stores near, and moves the map to the first result at zoom 15', async ({
  page,
  context,
  faults,
  backend,
}) => {
  const tiles = tileRequests(context);
  await openAt(page, context, signedInSession(), PUEBLA);
  // The stores near must be on the map first, otherwise the test could not show that the results
  // replace them.
  await expect(markers(page)).not.toHaveCount(0);

  // Accents aside and words in any order, as a customer types them.
  await search(page, 'juarez insurgentes');
  const query = `${SEARCH}?direccion=juarez%20insurgentes`;
  await expect.poll(() => faults.requests(SEARCH).map((r) => r.url)).toEqual([query]);
  const found = await ask(backend.server.url, query);
  // With several results, moving to the first one is a real choice.
  expect(found.length).toBeGreaterThan(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(markers(page)).toHaveCount(found.length);
  expect((await markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title')))).sort()).toEqual(found.map((t) => t.Titulo).sort());
  await expect.poll(() => tiles).toContain(tileOf(found[0]!.Lat, found[0]!.Lng, 15));

  // The button searches as well; blanks around the text are sent with it.
  await search(page, ' Reforma  Puebla ', 'button');
  // The second entry is read by its index below, so it has to exist first.
  await expect.poll(() => faults.requests(SEARCH).length).toBe(2);
  expect(faults.requests(SEARCH)[1]!.url).toBe(`${SEARCH}?direccion=%20Reforma%20%20Puebla%20`);
  const second = await ask(backend.server.url, `${SEARCH}?direccion=%20Reforma%20%20Puebla%20`);
  await expect(markers(page)).toHaveCount(second.length);
});

test('a search of blanks removes every marker and sends nothing', async ({ page, context, faults }) => {
  await openAt(page, context, signedInSession(), PUEBLA);
  await expect(markers(page)).not.toHaveCount(0);
  // Three blanks count as no text: the markers go, but no request leaves.
  await search(page, '   ');
  await expect(markers(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A search after it is the first to reach the back end.
  await search(page, 'Reforma');
  // Had the blanks been sent, the list would hold two requests and the first would not be the one
  // for "Reforma".
  await expect.poll(() => faults.requests(SEARCH).length).toBe(1);
  expect(faults.requests(SEARCH)[0]!.url).toBe(`${SEARCH}?direccion=Reforma`);
});

test('a failed search closes the overlay and shows the error toast; the markers stay removed', async ({ page, context, faults }) => {
  await openAt(page, context, signedInSession(), PUEBLA);
  await expect(markers(page)).not.toHaveCount(0);
  // The first try and the three re-sends of the retry policy.
  faults.fail(SEARCH, 503, 4);
  await search(page, 'Reforma');
  // The toast comes only after the last re-send, and the pauses between tries can outlast the
  // usual waiting time.
  await expect(page.locator('ion-toast', { hasText: 'Algo salió mal. Intente de nuevo.' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(faults.requests(SEARCH).map((r) => r.status)).toEqual([503, 503, 503, 503]);
  // The markers are taken away when the search starts, and a failure does not bring them back.
  await expect(markers(page)).toHaveCount(0);
});

test('a refused position leaves the initial camera without markers, and the search still works', async ({ page, context, faults, backend }) => {
  const tiles = tileRequests(context);
  // Noted once the browser has refused the position to the app.
  await page.addInitScript(() => {
    // Keeps the browser's own method, which the replacement calls with the right `this` and the
    // same options, so the app gets the real refusal.
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (found, refused, options) {
      // The app's own callback runs first and the mark is set after it, so a set mark means the
      // app has already handled the refusal.
      ask.call(this, found, (error) => (refused?.(error), ((window as unknown as { positionRefused: boolean }).positionRefused = true)), options);
    };
  });
  // No permission granted: the browser refuses the position.
  await openAt(page, context, signedInSession());
  // The starting camera, at zoom 5, lies within tile /5/7/14.png.
  await expect.poll(() => tiles).toContain(tileOf(19.432608, -99.133209, 5));
  // The checks that follow are for absence and would pass too early if the refusal were still to
  // come.
  await page.waitForFunction(() => (window as unknown as { positionRefused?: boolean }).positionRefused);
  expect(faults.requests(GEO)).toEqual([]);
  await expect(markers(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await search(page, 'Reforma Puebla');
  const found = await ask(backend.server.url, `${SEARCH}?direccion=Reforma%20Puebla`);
  await expect(markers(page)).toHaveCount(found.length);
  await expect.poll(() => tiles).toContain(tileOf(found[0]!.Lat, found[0]!.Lng, 15));
});

test('leaving the map within 700 ms of entering creates no map; each later entry builds a new one with an empty field', async ({
  page,
  context,
  faults,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PUEBLA);
  // On the first entry the home tab is tapped at once, in the page's own turn, well within
  // the 700 ms; a mark is set once the map would have been due.
  await page.addInitScript(() => {
    const w = window as unknown as { mapDue?: boolean };
    document.addEventListener(
      'ionViewDidEnter',
      (e) => {
        // `mapDue` is undefined until the first entry, then false, then true. The later entries of
        // this test find it defined and return, so they are not sent home.
        if ((e.target as Element).tagName !== 'APP-MAPA' || w.mapDue !== undefined) return;
        w.mapDue = false;
        document.querySelector<HTMLElement>('ion-tab-button[tab="home"]')!.click();
        // 1000 ms is longer than the 700 ms after which the map would have been built, so a map
        // that was wrongly created would be there when the mark is set.
        setTimeout(() => (w.mapDue = true), 1000);
      },
      true,
    );
  });
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/mapa');
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => (window as unknown as { mapDue?: boolean }).mapDue);
  await expect(page.locator('.leaflet-map-pane')).toHaveCount(0);
  expect(faults.requests(GEO)).toEqual([]);

  // Enters through the menu and not by address: the app is not loaded again, so the mark stays set
  // and each entry happens in the same running app.
  const enterFromMenu = async () => {
    await page.locator('ion-tab-button.tab-menu').click();
    await page.locator('ion-menu').getByText('Buscar tiendas', { exact: true }).click();
    await page.waitForURL(/\/mapa$/);
    await expect(page.locator('app-mapa .leaflet-map-pane')).toBeAttached();
  };
  await enterFromMenu();
  // Still one request in all, which shows that the abandoned entry never asked for stores, not
  // even late.
  await expect.poll(() => faults.requests(GEO).length).toBe(1);
  await expect(markers(page)).not.toHaveCount(0);
  await page.locator('app-mapa .mapa-search-input input').fill('Reforma');

  await page.locator('ion-tab-button[tab="home"]').click();
  await page.waitForURL(/\/home$/);
  // Leaving removes the map from the page, so the pane awaited on the next entry can only belong
  // to a new one.
  await expect(page.locator('.leaflet-map-pane')).toHaveCount(0);
  await enterFromMenu();
  await expect(page.locator('app-mapa .mapa-search-input input')).toHaveValue('');
  // Each completed entry asks for the stores again; the earlier answer is not reused.
  await expect.poll(() => faults.requests(GEO).length).toBe(2);
  await expect(markers(page)).not.toHaveCount(0);
});

test('a guest sees the header without the profile button, and the map and the search work', async ({ page, context, backend }) => {
  await openAt(page, context, guestSession(), PUEBLA);
  // The toolbar is awaited first, since a missing button means nothing while the header is not
  // drawn.
  await expect(page.locator('app-mapa app-header ion-toolbar')).toBeVisible();
  await expect(page.locator('app-mapa app-header .header-profile')).toHaveCount(0);
  await expect(markers(page)).not.toHaveCount(0);
  await search(page, 'Reforma Puebla');
  const found = await ask(backend.server.url, `${SEARCH}?direccion=Reforma%20Puebla`);
  await expect(markers(page)).toHaveCount(found.length);
});

test('going back from the map closes its store sheet, and a search answer that comes after still closes the overlay', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PUEBLA);
  await seedDevice(page, { session: signedInSession() });
  // Starts at home and not on the map, so that going back has a screen of the app to return to.
  await page.goto('/home');
  const enterFromMenu = async () => {
    await page.locator('ion-tab-button.tab-menu').click();
    await page.locator('ion-menu').getByText('Buscar tiendas', { exact: true }).click();
    await page.waitForURL(/\/mapa$/);
    await expect(markers(page)).not.toHaveCount(0);
  };
  await enterFromMenu();
  await markers(page).first().click();
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await enterFromMenu();
  // Assigned inside the promise's executor, which runs at once, so it is set before the route or
  // the test can use it; the `!` tells the compiler so.
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  // Holds the search request until `answer` is called, which lets the test leave the map while the
  // search is under way.
  await page.route(`**${SEARCH}?*`, async (route) => {
    await held;
    await route.continue();
  });
  await search(page, 'Reforma');
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.goBack();
  await page.waitForURL(/\/home$/);
  // The screen must be gone before the answer is let through; otherwise the test would cover an
  // ordinary search.
  await expect(page.locator('app-mapa')).toHaveCount(0);
  answer();
  // The overlay lies outside the map screen and does not go away with it, so the late answer still
  // has to close it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-mapa .leaflet-marker-icon')).toHaveCount(0);
});

test.describe('on a first visit', () => {
  // A fresh device whose service worker installs itself and fetches ahead meanwhile.
  test.use({ serviceWorkers: 'allow' });

  // One test for each way of tapping twice, named after its key.
  for (const [how, tapTwice] of Object.entries(doubleTaps)) {
    test(`${how} on the search sends one search and leaves no overlay up`, async ({ page, context, faults, backend }) => {
      // No position is given, so no stores near are drawn and the markers counted below come from
      // the search alone.
      await openAt(page, context, guestSession());
      await page.locator('app-mapa .mapa-search-input input').fill('Reforma');
      await tapTwice(page.locator('app-mapa .mapa-search-button'));
      const query = `${SEARCH}?direccion=Reforma`;
      const found = await ask(backend.server.url, query);
      expect(found.length).toBeGreaterThan(0);
      await expect(markers(page)).toHaveCount(found.length);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Read after the results are drawn and the overlay is gone, when a second request from the
      // double tap would already be in the list.
      expect(faults.requests(SEARCH).map((r) => r.url)).toEqual([query]);
      // The map takes taps again.
      await page.locator('app-mapa .mapa-search-input input').fill('Juarez');
      await page.locator('app-mapa .mapa-search-input input').press('Enter');
      // A further search gets through, so whatever held back the second tap has been released.
      await expect.poll(() => faults.requests(SEARCH)).toHaveLength(2);
    });
  }
});
