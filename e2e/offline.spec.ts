/*
 * Checks what the app can still do from its service worker's copy, and how it takes up a new
 * build. The tests that cut the connection share one path: seed the device, open a page online,
 * wait for the offline copy, cut, then drive the screens. The wait has to come before the cut,
 * since nothing can be copied afterwards. The last test cuts nothing: it runs its own server on a
 * temporary copy of the build, changes the host page there and reloads until the new title
 * appears.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, seedDevice, signedInSession } from './harness/device';
import { cutConnection, restoreConnection, waitForOfflineCopy } from './harness/offline';
import { oneByteBase64, readQr } from './harness/qr';
import { TestServer, e2eAppDir, rootDir } from './harness/server';

// Each test is a fresh device on which the worker installs itself anew.
test.use({ serviceWorkers: 'allow' });

const NO_CONNECTION = 'Por el momento no podemos crear una conexión con Norvale.';
/**
 * The three values belong to one coupon and must change together: title finds its card, text
 * begins the content expected in the QR code, and segment is the already percent-encoded last part
 * of the redeem address.
 */
const MENU = {
  title: 'Súper menú dúo: dos combos por $99',
  text: 'Súper Menú Dúo|2026-01-01|2036-12-31|8',
  segment: 'U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDg%3D',
};

/**
 * Ionic keeps pages it has left in the document and marks them with this class. Without the filter
 * a locator could also match the copy behind the current page.
 */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** Closes the "Sin Internet" alert that the loss of the connection opened. */
async function closeOfflineAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: 'Sin Internet' });
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Waits until the alert has left the document, because its backdrop would take the next tap.
  await expect(alert).toHaveCount(0);
}

/** Every picture of the tab bar, in both of its looks, has been drawn. */
async function expectTabPicturesDrawn(page: Page): Promise<void> {
  const pictures = tabBar(page).locator('img');
  // The count comes first: with no pictures at all, the filtered list below would be empty too and
  // the check would pass.
  await expect(pictures).toHaveCount(5);
  // A picture that failed to load is also `complete`, but has a natural width of 0, so both
  // conditions are needed. The poll yields the addresses of the undrawn pictures, so a failure
  // names them.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)))
    .toEqual([]);
}

for (const [who, session] of [
  ['a guest', guestSession()],
  ['a signed-in customer', signedInSession()],
] as const) {
  test(`offline, ${who} opens the coupon list, asks for it and gets the failure toast; online again the list comes`, async ({
    page,
    context,
    faults,
  }) => {
    await seedDevice(page, { session });
    await page.goto('/home');
    await expect(shown(page, 'app-home')).toBeVisible();
    await waitForOfflineCopy(page);

    await cutConnection(context, faults);
    await closeOfflineAlert(page);
    await tabBar(page).getByText('Cupones').click();
    const list = shown(page, 'app-disponibles');
    await expect(list.locator('.disponibles-title')).toHaveText('Cupones disponibles');
    // The retry policy gave up on the request: its failure shows.
    await expect(page.locator('ion-toast', { hasText: NO_CONNECTION })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-loading#offers_all')).toHaveCount(0);
    // Checked after the toast and the end of the overlay, when the request is over. Earlier, an
    // empty list would only mean that no answer had come yet.
    await expect(list.locator('ion-card')).toHaveCount(0);

    await restoreConnection(context, faults);
    await tabBar(page).getByText('Inicio').click();
    await expect(shown(page, 'app-home')).toBeVisible();
    // A full page load rather than a tap on the tab, so the list is fetched by a fresh start of
    // the app and owes nothing to the failed visit.
    await page.goto('/promos/disponibles');
    await expect(shown(page, 'app-disponibles').locator('ion-card', { hasText: MENU.title })).toBeVisible();
  });
}

test('reopened without a connection, the app reaches the redeem screen of a coupon opened before and shows its QR code', async ({
  page,
  context,
  faults,
}) => {
  await seedDevice(page, { session: signedInSession({ name: 'Luis Gómez', email: 'luis.gomez@correo.mx' }) });
  await page.goto('/promos/disponibles');
  await shown(page, 'app-disponibles').locator('ion-card', { hasText: MENU.title }).click();
  await shown(page, 'app-detalle').getByText('Canjear promoción').click();
  await expect(page).toHaveURL(new RegExp(`/promos/canjeo/${MENU.segment.replace(/%/g, '%')}$`));
  // The code read online is the reference for the one drawn after the cut. Its content is the
  // coupon text followed by the session's address and name, joined with bars.
  const online = await readQr(shown(page, 'app-canjeo').locator('qrcode canvas'));
  expect(online).toContain(oneByteBase64(`${MENU.text}|luis.gomez@correo.mx|Luis Gómez`));
  await waitForOfflineCopy(page);

  await cutConnection(context, faults);
  // The log already holds the requests made online. Remembering its length lets the last check
  // look only at what came after the cut.
  const before = faults.requests().length;
  await page.reload();
  const redeem = shown(page, 'app-canjeo');
  await expect(redeem.locator('.canjeo-denominacion')).toHaveText(MENU.title);
  const qr = redeem.locator('qrcode canvas');
  await expect(qr).toBeVisible();
  expect(await readQr(qr)).toBe(online);
  // Nothing reached the back end while cut.
  expect(faults.requests().slice(before)).toEqual([]);
});

test('without a connection the tab pictures are drawn, also those not shown before, and "Sin Internet" opens', async ({ page, context, faults }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/home');
  await expect(shown(page, 'app-home')).toBeVisible();
  await waitForOfflineCopy(page);

  await cutConnection(context, faults);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Sin Internet');
  await closeOfflineAlert(page);
  for (const tab of ['Cupones', 'Tiempo Aire', 'Inicio']) {
    // The check follows each tap because the selected tab changes its look, which can call for a
    // picture not drawn so far.
    await tabBar(page).getByText(tab).click();
    await expectTabPicturesDrawn(page);
  }
  await tabBar(page).getByLabel('Tarjeta digital').click();
  await expectTabPicturesDrawn(page);

  // Up to here the running app had its code in memory. The reload makes the document itself and
  // its scripts come from the offline copy.
  await page.reload();
  await expect(page.locator('app-qr-temp')).toBeAttached();
  await expectTabPicturesDrawn(page);
});

test('a new deployment is used from the start after the one that found it, whole', async ({ page }) => {
  // The poll below may take 90 s by itself, more than the 60 s that the configuration allows a
  // whole test.
  test.setTimeout(120_000);
  // A server of its own, whose built app this test can replace.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-deploy-'));
  fs.cpSync(path.join(rootDir, e2eAppDir, 'browser'), appDir, { recursive: true });
  const server = new TestServer({ APP_DIR: appDir });
  try {
    await server.start();
    // Browser storage belongs to one origin, so the session has to be seeded for this server's
    // address and not for the usual one.
    await seedDevice(page, { session: guestSession() }, server.url);
    await page.goto(`${server.url}/home`);
    await expect(shown(page, 'app-home')).toBeVisible();
    await waitForOfflineCopy(page);

    // The next deployment: another host page, and its manifest.
    const preload = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'module-preload.mjs')).href)) as {
      rewriteIndex(browserDir: string, html: string): void;
    };
    // `import()` takes a file URL for an absolute path on every platform, hence `pathToFileURL`.
    // The cast supplies the type of the one function used.
    const build = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
      writeCompressedCopies(dir: string): void;
    };
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
    // The title is the mark that tells the two builds apart. It is changed before `rewriteIndex`
    // gets the page, so what that call works on is the new text.
    preload.rewriteIndex(appDir, html.replace('<title>Norvale</title>', '<title>Norvale 2</title>'));
    // As the build does last: the server sends these copies in place of the files.
    build.writeCompressedCopies(appDir);

    // The start that finds it still runs the build it had.
    await page.reload();
    // A string must match the whole title, so "Norvale 2" would fail here.
    await expect(page).toHaveTitle('Norvale');
    await expect(shown(page, 'app-home')).toBeVisible();
    await expect
      .poll(
        async () => {
          // Every round is another start of the app, and the 3 s between rounds leave the worker
          // time to fetch the new build. How many starts that takes is left open.
          await page.reload();
          return page.title();
        },
        { timeout: 90_000, intervals: [3000] },
      )
      .toBe('Norvale 2');
    await tabBar(page).getByText('Cupones').click();
    await expect(shown(page, 'app-disponibles').locator('ion-card', { hasText: MENU.title })).toBeVisible();
  } finally {
    // The server stops before its folder is removed, since it serves from there. Both happen on
    // failure as well, so no process or folder stays behind.
    await server.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
