/*
 * Renders DisponiblesPage with Ionic components and checks what needs a real browser: measured
 * positions, computed styles and a click on a card. Both tests wait for the `getOffers` log entry
 * before they emit, because the answer is a plain Subject and a value sent before the page
 * subscribes would be lost. The answer is sent inside NgZone so that Angular notices it and
 * renders the cards.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { screenFakes } from '../testing/screen-fakes';
import { DisponiblesPage } from './disponibles.page';

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
/**
 * Each `n` gives a key of its own, so a tap can be traced to one card: offer 2 has btoa('c2'),
 * which is 'YzI='.
 */
const offer = (n: number) => ({ Clave: btoa(`c${n}`), Imagen: PIXEL, Denominacion: `Cupón ${n}`, Vigencia: `Vigente ${n}`, PrecioPromocion: 9 });

describe('DisponiblesPage on screen', () => {
  it('lays out the cards two to a row, each picture, title and validity, and a tap opens the detail', async () => {
    const fakes = screenFakes({ module: { declarations: [DisponiblesPage], imports: [IonicModule.forRoot()] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(DisponiblesPage);
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.disponibles-title')?.textContent).toBe('Cupones disponibles');
    await vi.waitFor(() => expect(fakes.log).toContain('getOffers'));
    // Until an answer arrives the grid is absent altogether, not merely empty.
    expect(el.querySelector('.disponibles-grid')).toBeNull();

    TestBed.inject(NgZone).run(() => fakes.offers.next([offer(1), offer(2), offer(3)]));
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(3));
    const cards = Array.from(el.querySelectorAll('ion-card'));
    expect(cards.map((c) => c.querySelector('.disponibles-denominacion')?.textContent)).toEqual(['Cupón 1', 'Cupón 2', 'Cupón 3']);
    expect(cards[0]!.querySelector('.disponibles-vigencia')?.textContent).toBe('Vigente 1');
    expect(cards[0]!.querySelector('img')?.getAttribute('alt')).toBe('nrv');
    // Each record has the price 9 and no other text in it has that digit, so a 9 on screen would
    // mean the price is shown.
    expect(el.textContent).not.toContain('9');
    // Layout settles some time after the cards exist, so the measurements are retried until they
    // hold. Equal tops put cards 1 and 2 in one row, card 3 falls below, and the gap must be
    // within half a pixel of 10.
    await vi.waitFor(() => {
      const [a, b, c] = cards.map((card) => card.getBoundingClientRect());
      expect(a!.width).toBeGreaterThanOrEqual(150);
      expect(a!.top).toBe(b!.top);
      expect(c!.top).toBeGreaterThan(a!.top);
      expect(b!.left - a!.right).toBeCloseTo(10, 0);
      // 8 pt
      expect(getComputedStyle(cards[0]!.querySelector('.disponibles-vigencia')!).fontSize).toMatch(/^10\.66\d*px$/);
    });

    (cards[1] as HTMLElement).click();
    // The page navigates only after the record is written, so once this entry appears the store
    // can be read. The key 'YzI=' shows up in the address as 'YzI%3D'.
    await vi.waitFor(() => expect(fakes.log.at(-1)).toBe(`navigate /promos/detalle/${encodeURIComponent(btoa('c2'))}`));
    expect(JSON.parse(fakes.device.preferences.data.get(btoa('c2'))!).Denominacion).toBe('Cupón 2');
  });

  it('keeps every card whole on a short screen, and the grid scrolls instead', async () => {
    const fakes = screenFakes({ module: { declarations: [DisponiblesPage], imports: [IonicModule.forRoot()] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(DisponiblesPage);
    const el = fixture.nativeElement as HTMLElement;
    el.style.cssText = 'display:block;position:relative;height:400px;width:390px';
    fixture.autoDetectChanges();
    await vi.waitFor(() => expect(fakes.log).toContain('getOffers'));
    // A picture with real proportions gives the cards height; scaled 3 to 2, it passes 100 px only
    // when wider than 150 px.
    const picture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"/>')}`;
    const many = Array.from({ length: 12 }, (_, i) => ({ ...offer(i), Imagen: picture }));
    TestBed.inject(NgZone).run(() => fakes.offers.next(many));
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(12));
    await vi.waitFor(() => {
      const card = el.querySelector('ion-card')!.getBoundingClientRect();
      const img = el.querySelector('ion-card img')!.getBoundingClientRect();
      const validity = el.querySelector('ion-card .disponibles-vigencia')!.getBoundingClientRect();
      expect(img.height).toBeGreaterThan(100);
      expect(validity.bottom).toBeLessThanOrEqual(card.bottom);
      const grid = el.querySelector('.disponibles-grid') as HTMLElement;
      expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight);
    });
  });
});
