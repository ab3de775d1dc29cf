/*
 * Checks the home screen against the running app: its picture carousel, its eight tiles and the
 * notice that guests get instead of the tiles' targets. Each test seeds a session before opening
 * /home, because the session decides where a tile leads. The expected pictures and step time come
 * from the server's own carousel answer, while tile routes and pictures are fixed lists matched by
 * position. The last test makes the carousel request fail and expects the rest of the screen to
 * keep working.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { guestSession, seedDevice, signedInSession } from './harness/device';

interface Carousel {
  NombreCarrusel: string;
  TiempoImagen?: number;
  CarruselListss: Array<{ URLarchivo: string; NombreImagen: string }>;
}

const carousel = (page: Page) => page.locator('app-home swiper-container');
const tiles = (page: Page) => page.locator('app-home .home-tile');
const swiperState = (page: Page) =>
  carousel(page).evaluate((el) => {
    // The carousel element exposes its running instance as `swiper`, a property the DOM types do
    // not know, hence the cast. The dots live in the element's shadow root, out of reach of a
    // plain query on the page.
    const swiper = (el as HTMLElement & { swiper: { activeIndex: number; params: { loop: boolean; speed: number } } }).swiper;
    return {
      index: swiper.activeIndex,
      dots: el.shadowRoot!.querySelectorAll('.swiper-pagination-bullet').length,
      loop: swiper.params.loop,
    };
  });

async function homeCarousel(page: Page): Promise<Carousel> {
  const list = (await (await page.request.get('/ApiPromociones/ObtenerCarruselImagenes')).json()) as Carousel[];
  // The name is compared in lower case, so "Inicio" and "INICIO" both match. Without such a
  // carousel this returns undefined despite the type, and the caller fails when it reads the
  // pictures.
  return list.find((c) => c.NombreCarrusel.toLowerCase() === 'inicio')!;
}

/**
 * In tile order: the entry at index i is where tile i must lead, so moving a tile means moving its
 * entry here and in PICTURES.
 */
const ROUTES = [
  '/compra-en-linea',
  '/favoritos/0',
  '/novedades',
  '/promos/disponibles',
  '/promociones',
  '/recargas',
  '/servicios-financieros',
  '/facturacion',
];
/**
 * Also in tile order; the first entry becomes assets/img/img_link12.png.
 */
const PICTURES = ['12', '1', '6', '8', '9', '4', '3', '10'].map((n) => `assets/img/img_link${n}.png`);

test('a signed-in customer sees the carousel "inicio" with its pictures and tappable dots, stepping by itself, and the eight tiles', async ({
  page,
}) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/home');
  const expected = await homeCarousel(page);
  const pictures = carousel(page).locator('swiper-slide img');
  await expect(pictures).toHaveCount(expected.CarruselListss.length);
  for (const [i, p] of expected.CarruselListss.entries()) {
    await expect(pictures.nth(i)).toHaveAttribute('src', p.URLarchivo);
    await expect(pictures.nth(i)).toHaveAttribute('alt', p.NombreImagen);
  }
  // Polled because the carousel builds its dots after the slides are in the page. Index 0 has to
  // be seen before the first automatic step, so slow work should not be put ahead of this check.
  await expect.poll(() => swiperState(page)).toEqual({ index: 0, dots: expected.CarruselListss.length, loop: false });

  await expect(tiles(page).locator('img')).toHaveCount(8);
  expect(
    await tiles(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])),
  ).toEqual(PICTURES.map((p) => [p, '']));

  // A tap on a dot moves the cycle along: from the last picture the next step goes back to the first.
  const last = expected.CarruselListss.length - 1;
  // A missing time and a time of 0 both fall back to 3000 ms.
  const period = expected.TiempoImagen || 3000;
  await carousel(page).locator('.swiper-pagination-bullet').nth(last).click();
  await expect.poll(async () => (await swiperState(page)).index).toBe(last);
  // Starting from the last picture, reaching 0 proves the wrap and reaching 1 proves that the
  // stepping goes on after the tap. This needs at least two pictures. The wait allows two periods
  // plus two seconds, so 3000 ms gives 8000 ms.
  for (const index of [0, 1]) {
    await expect.poll(async () => (await swiperState(page)).index, { timeout: period * 2 + 2000 }).toBe(index);
  }
});

test('each tile of a signed-in customer opens its own route', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.goto('/home');
  await expect(tiles(page)).toHaveCount(8);
  for (const [i, route] of ROUTES.entries()) {
    // The first turn uses the page opened above; later ones must reload home, since the previous
    // tap left it.
    if (i > 0) {
      await page.goto('/home');
      await expect(tiles(page)).toHaveCount(8);
    }
    await tiles(page).nth(i).click();
    await page.waitForURL((url) => url.pathname === route);
  }
});

test("a guest's tiles all lead to the guest notice, whose buttons lead to sign-in and back home", async ({ page }) => {
  await seedDevice(page, { session: guestSession() });
  await page.goto('/home');
  await expect(tiles(page)).toHaveCount(8);
  expect(
    await tiles(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
  ).toEqual(PICTURES);

  // The first, a middle and the last tile stand for the row here, and the fifth follows below.
  // Going back works only if the notice is added to the history rather than replacing home.
  for (const i of [0, 3, 7]) {
    await tiles(page).nth(i).click();
    await page.waitForURL(/\/aviso-anonimo$/);
    await page.goBack();
    await page.waitForURL(/\/home$/);
  }

  await tiles(page).nth(4).click();
  await page.waitForURL(/\/aviso-anonimo$/);
  const notice = page.locator('app-aviso-anonimo');
  await expect(notice.getByText('Estámos a un paso de disfrutar los beneficios.')).toBeVisible();
  await expect(notice.locator('img.notice-picture')).toHaveAttribute('src', '/assets/imgs/usr.png');
  await expect(notice.locator('app-header .header-profile')).toHaveCount(0);

  await notice.getByText('Ingresar').click();
  await page.waitForURL(/\/login$/);
  await page.goBack();
  await page.waitForURL(/\/aviso-anonimo$/);
  await page.locator('app-aviso-anonimo').getByText('Regresar').click();
  await page.waitForURL(/\/home$/);
  await expect(tiles(page)).toHaveCount(8);
});

test('a failed carousel request leaves the carousel empty, shows nothing, and the tiles still work', async ({ page, faults }) => {
  await seedDevice(page, { session: signedInSession() });
  // Set before the page opens, because home asks for the carousel while it loads.
  faults.fail('/ApiPromociones/ObtenerCarruselImagenes', 404, 1);
  await page.goto('/home');
  await expect(tiles(page)).toHaveCount(8);
  // Without this wait, the check for no slides could pass before the carousel was even requested.
  await expect.poll(() => faults.requests('/ApiPromociones/ObtenerCarruselImagenes').length).toBe(1);
  await expect(carousel(page).locator('swiper-slide')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await tiles(page).nth(3).click();
  await page.waitForURL(/\/promos\/disponibles$/);
});
