/*
 * Checks the welcome slides in a real browser: the way in from the load screen, a finger's swipe
 * to the second slide, and the sign-in button there. Position is read from the Swiper instance
 * and, separately, from the pagination dots, so the two must agree. The swipe is made of raw touch
 * events, spaced in time as a finger's would be.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const slides = (page: Page) => page.locator('app-bienvenida swiper-slide');
/**
 * The slider's state sits on the swiper property of the custom element, so it has to be read
 * inside the page.
 */
const activeIndex = (page: Page) =>
  page.locator('app-bienvenida swiper-container').evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
/**
 * Gives one boolean per dot, for example [true, false] on the first of two slides. The dots live
 * in the element's shadow root, hence the query there.
 */
const activeDot = (page: Page) =>
  page
    .locator('app-bienvenida swiper-container')
    .evaluate((el) =>
      Array.from(el.shadowRoot!.querySelectorAll('.swiper-pagination-bullet')).map((b) => b.classList.contains('swiper-pagination-bullet-active')),
    );

/** A finger's swipe from right to left across the slides. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('app-bienvenida swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  // A finger moves nothing until the page's entrance has ended.
  await expect
    .poll(() => page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('app-bienvenida'), [box.x + box.width / 2, y]))
    .toBe(true);
  // Touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without x the list of touch points is empty, as the end of a touch requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.85);
  // Eight moves of 9% take the finger from 85% to 13% of the width: on a 400 px slider, from 340
  // to 52.
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', box.x + box.width * (0.85 - step * 0.09));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

test('a first start shows the load screen, then the welcome slides; a swipe to the second leads to sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/load$/);
  await page.waitForURL(/\/bienvenida$/);

  await expect(page.locator('app-bienvenida img.welcome-logo')).toHaveAttribute('src', '/assets/img/LogoNRVBanner.png');
  await expect(slides(page)).toHaveCount(2);
  await expect(slides(page).nth(0).locator('img')).toHaveAttribute('src', '/assets/imgs/img_welcome-1.png');
  await expect(slides(page).nth(0)).toContainText('BIENVENIDO');
  await expect(slides(page).nth(0)).toContainText('Descubre promociones. Activa cupones.');
  // The first slide has no button; the second one's is off screen until the customer swipes.
  await expect(slides(page).nth(0).locator('ion-button')).toHaveCount(0);
  // The button is already in the page, so its place in the viewport is tested, not its presence.
  await expect(page.getByText('Iniciar sesión')).not.toBeInViewport();
  await expect.poll(() => activeDot(page)).toEqual([true, false]);

  await swipeLeft(page);
  await expect.poll(() => activeIndex(page)).toBe(1);
  await expect.poll(() => activeDot(page)).toEqual([false, true]);
  await expect(slides(page).nth(1).locator('img')).toHaveAttribute('src', '/assets/imgs/img_welcome-2.png');
  await expect(slides(page).nth(1)).toContainText('Activar tus cupones, registrar tus compras, realizar recargas telefónicas y paga tus servicios.');
  await expect(page.getByText('Iniciar sesión')).toBeInViewport();

  await page.getByText('Iniciar sesión').click();
  await page.waitForURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/bienvenida$/);
});

test('the slides do not change by themselves', async ({ page }) => {
  await page.goto('/bienvenida');
  await expect(slides(page)).toHaveCount(2);
  // Either without the automatic play at all, or with it stopped.
  const autoplay = await page
    .locator('app-bienvenida swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { autoplay?: { running: boolean } } }).swiper.autoplay?.running ?? false);
  expect(autoplay).toBe(false);
  expect(await activeIndex(page)).toBe(0);
});
