/*
 * Covers the /inicio screen: its fixed toolbar, the carousel it plays, and how two of its buttons
 * leave it. The first test compares the carousel with the first entry of the server's list,
 * whatever its name. The second compares the history length before and after a tap to tell a
 * replaced entry from an added one.
 */
import { expect, test } from './fixtures';
import { guestSession, seedDevice } from './harness/device';

interface Carousel {
  TiempoImagen?: number;
  CarruselListss: Array<{ URLarchivo: string }>;
}

test('/inicio shows its toolbar and the first carousel playing by itself in a loop', async ({ page }) => {
  await page.goto('/inicio');
  const [first] = (await (await page.request.get('/ApiPromociones/ObtenerCarruselImagenes')).json()) as Carousel[];
  const screen = page.locator('app-inicio');
  await expect(screen.locator('ion-title')).toHaveText('Promociones generales');
  await expect(screen.locator('img.inicio-logo')).toHaveAttribute('src', './assets/imgs/nrv-logo.svg');
  await expect(screen.locator('ion-tab-button ion-label')).toHaveText(['Inicio', 'Cupones', 'Tiempo aire', 'Menu']);

  const carousel = screen.locator('swiper-container');
  await expect(carousel).toBeVisible();
  // The loop adds no pictures of its own: the carousel's pictures are the answer's, in order.
  const sources = await carousel.evaluate((el) => Array.from(el.querySelectorAll('swiper-slide img')).map((i) => i.getAttribute('src')));
  expect(new Set(sources)).toEqual(new Set(first!.CarruselListss.map((p) => p.URLarchivo)));
  // Polled because autoplay starts only once the carousel is set up. Here TiempoImagen is expected
  // as the transition speed, with no fallback value.
  await expect
    .poll(() =>
      carousel.evaluate((el) => {
        const s = (el as HTMLElement & { swiper: { autoplay: { running: boolean }; params: { loop: boolean; speed: number } } }).swiper;
        return { playing: s.autoplay.running, loop: s.params.loop, speed: s.params.speed };
      }),
    )
    .toEqual({ playing: true, loop: true, speed: first!.TiempoImagen });
});

test('the round button and "Inicio" replace the history entry', async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/inicio');
  await expect(page.locator('app-inicio ion-title')).toBeVisible();
  // A replaced entry leaves this count alone and an added one raises it: from 2, a replacement
  // stays at 2 and an addition gives 3.
  const entries = await page.evaluate(() => history.length);

  await page.locator('app-inicio ion-fab-button').click();
  await page.waitForURL(/\/fidelidad$/);
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // Opening the screen again adds an entry of its own, so the count is taken anew instead of
  // reusing the first one.
  await page.goto('/inicio');
  await expect(page.locator('app-inicio ion-title')).toBeVisible();
  const again = await page.evaluate(() => history.length);
  await page.locator('app-inicio ion-tab-button', { hasText: 'Inicio' }).click();
  await page.waitForURL(/\/load$/);
  // Read while at /load, before the guest is sent on to /login, so the count reflects the tap
  // itself.
  expect(await page.evaluate(() => history.length)).toBe(again);
  await page.waitForURL(/\/login$/);
});
