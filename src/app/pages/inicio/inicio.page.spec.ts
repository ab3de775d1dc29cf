/*
 * Tests the older start screen's class without rendering its template. A Subject stands in for the
 * promotions request, so a test decides when an answer, an empty list or an error arrives. The
 * page tests must call create first, since it makes the Subject and the router mock anew.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

import { PromocionesService } from '../../core/api/promociones.service';
import { Carrusel } from '../../core/models';
import { InicioPage, transitionTime } from './inicio.page';

describe('InicioPage', () => {
  let answer: Subject<Carrusel[]>;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  function create() {
    answer = new Subject();
    navigateByUrl = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: PromocionesService, useValue: { getPromos: () => answer } },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    // Built inside an injection context so that inject() works; with no rendering, ngOnInit has to
    // be called by hand, and it is what subscribes to the answer.
    const page = TestBed.runInInjectionContext(() => new InicioPage());
    page.ngOnInit();
    return page;
  }

  it.each([
    [3000, 3000],
    ['4500', 4500],
    [0, 0],
    [undefined, 300],
    [null, 300],
    ['', 300],
    ['rápido', 300],
    [-5, 300],
  ])('takes TiempoImagen %j as a transition of %i ms', (value, ms) => {
    // 0 is kept as a valid transition, while blank text is caught before Number would turn it into
    // 0.
    expect(transitionTime(value)).toBe(ms);
  });

  it('shows the first carousel whatever its name, playing by itself in a loop', () => {
    const page = create();
    expect(page.sliderOne).toBeUndefined();
    const pictures = [{ URLarchivo: '/a.jpg', NombreImagen: 'A' }];
    answer.next([
      { NombreCarrusel: 'promociones', TiempoImagen: 3000, CarruselListss: pictures },
      { NombreCarrusel: 'inicio', TiempoImagen: 100, CarruselListss: [] },
    ]);
    // The second carousel is named "inicio" and has another time, 100, so a choice by name would
    // fail here.
    expect(page.sliderOne).toEqual({ slidesItems: pictures });
    expect(page.slideOptsOne).toMatchObject({ initialSlide: 0, slidesPerView: 1, loop: true, speed: 3000 });
    expect(page.slideOptsOne.autoplay).toBeTruthy();
  });

  it.each([
    ['an empty answer', () => answer.next([])],
    ['a failed request', () => answer.error({ usrMsg: '', devMsg: 'Error Code: 0' })],
  ])('after %s shows no carousel', (_case, arrive) => {
    const page = create();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrive();
    expect(page.sliderOne).toBeUndefined();
    warn.mockRestore();
  });

  it.each([
    ['goToHome', '/'],
    ['goToFidelidad', '/fidelidad'],
  ] as const)('%s replaces the history entry with %s', (operation, url) => {
    const page = create();
    page[operation]();
    // Comparing the whole list of calls also proves that there was exactly one navigation.
    expect(navigateByUrl.mock.calls).toEqual([[url, { replaceUrl: true }]]);
  });
});
