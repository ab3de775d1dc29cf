/*
 * Drives the card screen in a browser, once for a signed-in customer and once for a guest. The
 * session is written into the device stores before the app opens, the card is reached through the
 * tab bar, and the holder's name is compared as text while the QR code is decoded from its canvas.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, seedDevice, signedInSession } from './harness/device';
import { readQr } from './harness/qr';

const card = (page: Page) => page.locator('app-qr-temp');

/** Opens the card by the large QR button of the tab bar. */
async function openCard(page: Page): Promise<void> {
  await page.goto('/home');
  await page.locator('ion-tab-bar ion-tab-button.tab-qr').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/qr-temp');
}

test('the card shows the name in capitals and the QR code of the e-mail exactly as stored', async ({ page }) => {
  // Outer spaces, capitals and non-ASCII letters are there so that trimming, lower-casing or
  // re-encoding would change the decoded text.
  const email = '  Jürgen.Groß@Correo.MX ';
  await seedDevice(page, { session: signedInSession({ name: 'Jürgen Groß', email }) });
  await openCard(page);
  // Upper-casing turns ß into SS, so "Groß" becomes the longer "GROSS".
  await expect(card(page).locator('.qr-temp-holder')).toHaveText('JÜRGEN GROSS');
  await expect(card(page).locator('.qr-temp-card-name')).toHaveText('ZIRVA');
  await expect(card(page).locator('.qr-temp-logo')).toHaveAttribute('src', '/assets/img/LogoNRVHeader.png');
  await expect(card(page).getByText('Muestra este código QR al cajero y acumula tu compra')).toBeVisible();
  const qr = card(page).locator('qrcode canvas');
  await expect.poll(() => readQr(qr)).toBe(email);
  expect((await qr.boundingBox())!.width).toBe(180);
});

test('a guest sees the fallback name and the QR code of the placeholder address', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await openCard(page);
  await expect(card(page).locator('.qr-temp-holder')).toHaveText('USUARIO DE LA TARJETA NRV');
  await expect.poll(() => readQr(card(page).locator('qrcode canvas'))).toBe('tarjeta@norvale.mx');
});
