/*
 * Exercises HomePage without its template. A fake device supplies the stored marker, a Subject
 * stands for the back end's answer so that each test decides when it arrives, and a plain object
 * takes the router outlet's place. The first tests cover tiles and markers; the timer group adds a
 * FakeSwiper and moves a fake clock.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular';
import { Subject } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';

import { fakeDevice, turns } from '../../../testing/fakes';
import { PromocionesService } from '../../core/api/promociones.service';
import { Carrusel, GUEST_MARKER, HttpErrorRecord, SIGNED_IN_MARKER } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { HomePage } from './home.page';

/** Stands where a carousel control would, counting its moves. */
class FakeSwiper {
  activeIndex = 0;
  readonly moves: string[] = [];
  constructor(private readonly count: number) {}
  /**
   * With three pictures this turns true at index 2, with a single one already at index 0.
   */
  get isEnd(): boolean {
    return this.activeIndex >= this.count - 1;
  }
  slideNext(speed: number): void {
    // The speed is logged too, which tells a step forward (500) from the return to the first
    // picture (800).
    this.moves.push(`next ${speed}`);
    // Stops at the last index, like a carousel without wrap-around, so only slideTo leads back.
    this.activeIndex = Math.min(this.activeIndex + 1, this.count - 1);
  }
  slideTo(index: number, speed: number): void {
    this.moves.push(`to ${index} ${speed}`);
    this.activeIndex = index;
  }
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ URLarchivo: `/p${i}.jpg`, NombreImagen: `P${i}` }));

describe('HomePage', () => {
  let answer: Subject<Carrusel[]>;
  let outlet: { swipeGesture: boolean };
  let requests: number;

  // Passing null stores no marker at all. The Subject is new on each call, so one that has failed
  // doesn't carry over into the next case.
  function create(token: string | null = GUEST_MARKER) {
    const device = fakeDevice();
    if (token !== null) device.storage.data.set('user-token', token);
    answer = new Subject();
    requests = 0;
    outlet = { swipeGesture: true };
    // The comma expression counts the call, then returns the Subject; nothing reaches the page
    // until a test emits.
    const promociones = { getPromos: () => (requests++, answer) };
    TestBed.configureTestingModule({
      providers: [...device.providers, { provide: PromocionesService, useValue: promociones }, { provide: IonRouterOutlet, useValue: outlet }],
    });
    const page = TestBed.runInInjectionContext(() => new HomePage());
    return { page, auth: TestBed.inject(AuthService) };
  }

  // The Set folds repeated targets, so eight guest tiles with one address become a single entry.
  const urls = (page: HomePage) => [...new Set(page.links.map((l) => l.url))];

  it('has no tiles until the marker is read, then the guest tiles, then swipe-back off', async () => {
    const { page } = create(GUEST_MARKER);
    const started = page.ngOnInit();
    // ngOnInit runs synchronously up to its first await: the request is already out, while tiles
    // and swipe-back still wait for the marker.
    expect(requests).toBe(1);
    expect(page.links).toEqual([]);
    expect(outlet.swipeGesture).toBe(true);
    await started;
    expect(page.anonimo).toBe(true);
    expect(urls(page)).toEqual(['/aviso-anonimo']);
    expect(page.links).toHaveLength(8);
    expect(outlet.swipeGesture).toBe(false);
    page.ionViewWillLeave();
    expect(outlet.swipeGesture).toBe(true);
  });

  it('follows every later marker without leaving the screen', async () => {
    const { page, auth } = create(GUEST_MARKER);
    await page.ngOnInit();
    // The constructor's subscription rebuilds the tiles within this call, hence no await before
    // the checks.
    auth.addToken(SIGNED_IN_MARKER);
    expect(page.anonimo).toBe(false);
    expect(page.links.map((l) => l.url)).toContain('/promos/disponibles');
    auth.addToken(GUEST_MARKER);
    expect(urls(page)).toEqual(['/aviso-anonimo']);
  });

  it('keeps a marker announced while the stored one was still being read', async () => {
    const { page, auth } = create(GUEST_MARKER);
    const started = page.ngOnInit();
    // Announced while ngOnInit is still waiting for storage. This sets markerAnnounced, so the
    // value read afterwards no longer decides `anonimo`.
    auth.addToken(SIGNED_IN_MARKER);
    await started;
    expect(page.anonimo).toBe(false);
    expect(urls(page)).not.toContain('/aviso-anonimo');
  });

  describe('the step timer', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function showing(count: number, TiempoImagen?: number) {
      const made = create(SIGNED_IN_MARKER);
      const swiper = new FakeSwiper(count);
      // ngAfterViewInit isn't called here, so the fake goes into the ViewChild field by hand. The
      // step reads only `nativeElement.swiper`, which is why this small shape is enough.
      made.page.carousel = new ElementRef({ swiper } as unknown as SwiperContainer);
      await made.page.ngOnInit();
      // Emitted after ngOnInit, as a plain Subject drops what comes before anyone subscribes. The
      // first entry with its 100 ms must be passed over for `Inicio`, which has to be found
      // despite its capital letter.
      answer.next([
        { NombreCarrusel: 'otro', TiempoImagen: 100, CarruselListss: pictures(2) },
        { NombreCarrusel: 'Inicio', TiempoImagen, CarruselListss: pictures(count) },
      ]);
      return { ...made, swiper };
    }

    it('takes the pictures of "inicio" and steps them, back to the first from the last', async () => {
      const { page, swiper } = await showing(3, 5000);
      expect(page.promos).toEqual([
        { img: '/p0.jpg', title: 'P0' },
        { img: '/p1.jpg', title: 'P1' },
        { img: '/p2.jpg', title: 'P2' },
      ]);
      expect(page.slideTime).toBe(5000);
      await vi.advanceTimersByTimeAsync(4999);
      expect(swiper.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(swiper.moves).toEqual(['next 500']);
      // Three more periods of 5000 ms: from index 1 to 2, from the last picture back to 0, and on
      // to 1 again.
      await vi.advanceTimersByTimeAsync(15000);
      expect(swiper.moves).toEqual(['next 500', 'next 500', 'to 0 800', 'next 500']);
    });

    it('follows where the customer left the carousel', async () => {
      const { swiper } = await showing(3);
      // Moves the fake to the last picture as a swipe would. The tick asks isEnd afresh instead of
      // counting its own steps, so it goes straight back to the first.
      swiper.activeIndex = 2;
      // No TiempoImagen was given, so the period is the default of 3000 ms.
      await vi.advanceTimersByTimeAsync(3000);
      expect(swiper.moves).toEqual(['to 0 800']);
    });

    it('with one picture sends it back to itself at every tick', async () => {
      // A TiempoImagen of 0 falls back to 3000 ms as well, so 6000 ms hold two ticks. The only
      // picture is also the last, so both go to index 0.
      const { swiper } = await showing(1, 0);
      await vi.advanceTimersByTimeAsync(6000);
      expect(swiper.moves).toEqual(['to 0 800', 'to 0 800']);
    });

    it('stops, and lets go of the marker stream, when the screen is destroyed', async () => {
      const { page, auth, swiper } = await showing(3);
      page.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(9000);
      expect(swiper.moves).toEqual([]);
      // If the subscription were still alive, this marker would turn `anonimo` true.
      auth.addToken(GUEST_MARKER);
      expect(page.anonimo).toBe(false);
    });

    it.each([
      ['an answer without "inicio"', () => answer.next([{ NombreCarrusel: 'promociones', CarruselListss: pictures(2) }])],
      ['an empty answer', () => answer.next([])],
      ['a failed request', () => answer.error({ usrMsg: '', devMsg: 'Error Code: 500' } satisfies HttpErrorRecord)],
    ])('after %s shows no pictures and runs no timer, the tiles still there', async (_case, arrive) => {
      const { page } = create(GUEST_MARKER);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.ngOnInit();
      arrive();
      await turns(2);
      expect(page.promos).toEqual([]);
      // Without a matching carousel setPromosCarrousel returns before it starts the interval;
      // after a failed request it isn't called at all.
      expect(vi.getTimerCount()).toBe(0);
      expect(page.links).toHaveLength(8);
      warn.mockRestore();
    });
  });
});
