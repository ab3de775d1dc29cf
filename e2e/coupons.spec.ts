/*
 * Walks the coupon screens from list to detail, QR code and result, comparing the address, the
 * device's stored preferences and the drawn code along the way. A coupon's key ties the steps
 * together: it is the last segment of the address, the name its record is stored under and, behind
 * "QR->", the name of its QR text. openCoupon returns only when that text is stored, so later
 * steps can count on it, even with the network cut.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, readPreferences, seedDevice, signedInSession } from './harness/device';
import { oneByteBase64, readQr } from './harness/qr';
import { redeemAtTill, redemptionId } from './harness/till';

/** The demo coupon whose key holds "+", "/" and "=". */
const MENU = {
  title: 'Súper menú dúo: dos combos por $99',
  text: 'Súper Menú Dúo|2026-01-01|2036-12-31|8',
  key: 'U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDg=',
  segment: 'U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDg%3D',
};
const CAFE = {
  title: 'Café americano 2x1',
  text: 'Café Americano 2x1|2026-01-01|2036-12-31|1',
};
const TILL_KEY = 'caja-norvale-desarrollo';
const NO_CONNECTION = 'Por el momento no podemos crear una conexión con Norvale.';

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Comparing this number before and after a move shows whether the app added a history entry.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
/** The screen of that tag on top of its page stack. */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** From the coupon list, opens a coupon and waits for its QR text to be stored; gives the detail answer's `UrlQR`. */
async function openCoupon(page: Page, title: string, key: string): Promise<{ urlQr: string; detail: Response }> {
  // Registered before the click, so that a quick answer can't slip by.
  const answered = page.waitForResponse((r) => r.url().includes('/ObtenerPromocionDetalle'));
  await shown(page, 'app-disponibles').locator('ion-card', { hasText: title }).click();
  const detail = await answered;
  // The detail answer is an array, and its first record holds the address that the QR text begins
  // with.
  const [first] = (await detail.json()) as Array<{ UrlQR: string }>;
  // The text is written some time after the answer arrives, so the preferences are read again
  // until the entry exists.
  await expect.poll(async () => (await readPreferences(page))[`QR->${key}`]).toBeDefined();
  return { urlQr: first!.UrlQR, detail };
}

/** Opens an address inside the running app, as its own links do (no page load). */
async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => {
    // The router listens for popstate, which pushState doesn't fire by itself, hence the event
    // sent by hand. With the network cut, a real page load could fail before the app runs.
    history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, address);
}

test('a signed-in customer walks from the list to the QR code, and the till redeems it', async ({ page, request, baseURL }, info) => {
  // Worker number and time make the address new on each run, so an earlier redemption can't belong
  // to this customer.
  const email = `ana.${info.workerIndex}.${Date.now()}@correo.mx`;
  const name = 'Ana Peña';
  await seedDevice(page, { session: signedInSession({ name, email }) });
  await page.goto('/home');
  await page.locator('ion-tab-bar').getByText('Cupones').click();
  await expect(page.locator('ion-loading#offers_all')).toBeVisible();
  await expect(page.locator('ion-loading#offers_all')).toHaveCount(0);
  const list = shown(page, 'app-disponibles');
  await expect(list.locator('.disponibles-title')).toHaveText('Cupones disponibles');
  await expect(list.locator('ion-card', { hasText: MENU.title })).toBeVisible();
  const entries = await historyLength(page);

  const { urlQr, detail } = await openCoupon(page, MENU.title, MENU.key);
  // The key travels encoded in the address and in the query, and is stored unchanged.
  expect(pathOf(page)).toBe(`/promos/detalle/${MENU.segment}`);
  // The query holds the coupon's four fields and the e-mail, without the name. It is compared in
  // encoded form, where "+" is %2B, "/" is %2F and "=" is %3D.
  expect(detail.url()).toContain(`QR=${encodeURIComponent(oneByteBase64(`${MENU.text}|${email}`))}`);
  const stored = await readPreferences(page);
  expect(JSON.parse(stored[MENU.key]!)).toMatchObject({ Clave: MENU.key, Denominacion: MENU.title });
  // A picture stored as a data URI can be drawn without a request.
  expect(JSON.parse(stored[MENU.key]!).Imagen).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // The QR text is the address from the answer followed by the encoded fields, now six: the
  // coupon's four, the e-mail and the name.
  const qrText = urlQr + oneByteBase64(`${MENU.text}|${email}|${name}`);
  expect(stored[`QR->${MENU.key}`]).toBe(qrText);
  const card = shown(page, 'app-detalle');
  await expect(card.locator('.detalle-condiciones b')).toHaveText('Dos hot dogs, dos refrescos de 600 ml y unas papas.');

  await card.getByText('Canjear promoción').click();
  await expect.poll(() => pathOf(page)).toBe(`/promos/canjeo/${MENU.segment}`);
  const redeem = shown(page, 'app-canjeo');
  await expect(redeem.locator('.canjeo-denominacion')).toHaveText(MENU.title);
  await expect(redeem.locator('.canjeo-instruccion')).toHaveText('Favor de presentar este código QR al cajero');
  const qr = redeem.locator('qrcode canvas');
  await expect(qr).toBeVisible();
  expect((await qr.boundingBox())!.width).toBe(180);
  expect(await readQr(qr)).toBe(qrText);
  // List, detail and QR screen together left the length unchanged, so the moves replace the entry
  // instead of adding to it.
  expect(await historyLength(page)).toBe(entries);

  // Not redeemed yet.
  await page.goto(`/promos/resulta/${MENU.segment}`);
  const result = shown(page, 'app-resulta');
  await expect(result.locator('.resulta-title')).toHaveText('Promoción Rechazada');
  await expect(result.locator('.resulta-description')).toHaveText('La promoción fue rechazada debido a: Promoción expirada');

  const tillUrl = `${baseURL}/ApiPromociones/CanjeaPromocion`;
  // A QR text that a customer made, pointing at a host of their own, gets nothing from the till.
  const forged = `https://caja.example/ApiPromociones/CanjeaPromocion?QR=${oneByteBase64(`${MENU.text}|${email}|${name}`)}`;
  // Checks the till's reading of the text on its own first; the next line checks that the
  // redemption is refused with a message.
  expect(redemptionId(tillUrl, forged)).toBeNull();
  await expect(redeemAtTill(request, tillUrl, forged, TILL_KEY)).rejects.toThrow('no es de una promoción');
  const till = await redeemAtTill(request, tillUrl, qrText, TILL_KEY);
  expect(till.status()).toBe(200);
  expect(await till.json()).toMatchObject({ EstatusCanjeado: 1 });

  // The same address is loaded again, now after the redemption, so the changed result comes from a
  // new look at the coupon's state.
  await page.reload();
  await expect(result.locator('.resulta-title')).toHaveText('Promoción Aceptada');
  await expect(result.locator('.resulta-description')).toHaveText('La promoción fue aceptada correctamente');
  await expect(result.locator('.resulta-picture')).toHaveAttribute('src', 'assets/imgs/check.png');
  const beforeBack = await historyLength(page);
  await result.getByText('Volver').click();
  await expect.poll(() => pathOf(page)).toBe('/promos/disponibles');
  expect(await historyLength(page)).toBe(beforeBack);
});

test('a guest walks the same road, with "null" for the e-mail and the name', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/home');
  await page.locator('ion-tab-bar').getByText('Cupones').click();
  const key = oneByteBase64(CAFE.text);
  const { urlQr, detail } = await openCoupon(page, CAFE.title, key);
  // searchParams already undoes the percent encoding, so the plain base64 is expected here. The
  // missing e-mail is the word "null": the four fields, then "|null".
  expect(new URL(detail.url()).searchParams.get('QR')).toBe(oneByteBase64(`${CAFE.text}|null`));
  const qrText = urlQr + oneByteBase64(`${CAFE.text}|null|null`);
  expect((await readPreferences(page))[`QR->${key}`]).toBe(qrText);

  await shown(page, 'app-detalle').getByText('Canjear promoción').click();
  await expect.poll(() => pathOf(page)).toBe(`/promos/canjeo/${encodeURIComponent(key)}`);
  expect(await readQr(shown(page, 'app-canjeo').locator('qrcode canvas'))).toBe(qrText);
});

test('with the connection cut the coupon opens from the device and shows the same QR code', async ({ page, context }) => {
  await seedDevice(page, { session: signedInSession({ name: 'Luis Gómez', email: 'luis.gomez@correo.mx' }) });
  await page.goto('/promos/disponibles');
  await openCoupon(page, MENU.title, MENU.key);
  await shown(page, 'app-detalle').getByText('Canjear promoción').click();
  const before = await readQr(shown(page, 'app-canjeo').locator('qrcode canvas'));
  // The address in front isn't kept in this test, so only the encoded part is looked for; the
  // whole text is compared with the later one at the end.
  expect(before).toContain(oneByteBase64(`${MENU.text}|luis.gomez@correo.mx|Luis Gómez`));

  await context.setOffline(true);
  // The loss of connection opens an alert over the page, which must be closed before the card can
  // be clicked.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/ObtenerPromocionDetalle'));
  await openInApp(page, `/promos/detalle/${MENU.segment}`);
  const card = shown(page, 'app-detalle');
  await expect(card.locator('.detalle-denominacion')).toHaveText(MENU.title);
  // Proves that the detail request was made and failed, so the title seen above can't have come
  // from its answer.
  await failed;
  await card.getByText('Canjear promoción').click();
  await expect.poll(() => pathOf(page)).toBe(`/promos/canjeo/${MENU.segment}`);
  const qr = shown(page, 'app-canjeo').locator('qrcode canvas');
  await expect(qr).toBeVisible();
  expect(await readQr(qr)).toBe(before);
});

test('a coupon list that cannot be fetched leaves the title and a toast for 4000 ms', async ({ page, faults }) => {
  await seedDevice(page, { session: guestSession() });
  // Four failures use up the first request and three re-sends, if the list is asked for as the
  // content lookup is.
  faults.fail('/ApiPromociones/ObtenerPromocionesAPP', 503, 4);
  await page.goto('/promos/disponibles');
  const toast = page.locator('ion-toast', { hasText: NO_CONNECTION });
  await expect(toast).toBeVisible();
  const appeared = Date.now();
  await expect(page.locator('ion-loading#offers_all')).toHaveCount(0);
  await expect(shown(page, 'app-disponibles').locator('ion-card')).toHaveCount(0);
  await expect(shown(page, 'app-disponibles').locator('.disponibles-title')).toHaveText('Cupones disponibles');
  await toast.waitFor({ state: 'detached', timeout: 8000 });
  const lasted = Date.now() - appeared;
  // Timed from the moment the toast is seen, with a margin around 4000 ms for polling and the
  // closing animation.
  expect(lasted).toBeGreaterThan(3500);
  expect(lasted).toBeLessThan(5500);
});

test('/promos alone shows the empty coupon area', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/promos');
  // Once Ionic has drawn the area's outlet, a screen routed into it would be in place.
  const outlet = page.locator('app-promos ion-router-outlet');
  await expect(outlet).toHaveClass(/\bhydrated\b/);
  // Its screens are its own children. Playwright's CSS reaches into shadow roots, where
  // `ion-router-outlet > *` also finds Ionic's slot once it is drawn: count in the page's tree.
  expect(await outlet.evaluate((el) => Array.from(el.children, (child) => child.tagName))).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/promos');
});
