/*
 * Renders ResultaPage in a browser and checks what its template shows before and after the answer,
 * with and without a stored coupon record. The helper returns once the page has made its request,
 * so an answer emitted afterwards reaches a subscriber.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { screenFakes } from '../testing/screen-fakes';
import { ResultaPage } from './resulta.page';

/**
 * btoa takes only characters up to U+00FF; the 'é' is within that range.
 */
const KEY = btoa('Café 2x1|2026-01-01|2036-12-31|1');
const OFFER = { Clave: KEY, Imagen: 'x', Denominacion: 'Café 2x1', Vigencia: 'x' };

async function render(preferences: Record<string, string>) {
  const fakes = screenFakes({ params: { id: KEY }, preferences, module: { declarations: [ResultaPage], imports: [IonicModule.forRoot()] } });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ResultaPage);
  fixture.autoDetectChanges();
  // The request is the only call the page logs while loading, so one entry means that loading is
  // through.
  await vi.waitFor(() => expect(fakes.log).toHaveLength(1));
  return { fakes, el: fixture.nativeElement as HTMLElement };
}

describe('ResultaPage on screen', () => {
  it('shows only "Volver" until the answer, then the outcome', async () => {
    const { fakes, el } = await render({ [KEY]: JSON.stringify(OFFER) });
    expect(el.querySelector('.resulta-picture')).toBeNull();
    // With a record the title element is already there, just without text.
    expect(el.querySelector('.resulta-title')?.textContent).toBe('');
    expect(el.querySelector('.resulta-volver')?.textContent?.trim()).toBe('Volver');
    expect(el.querySelector('.resulta-volver')?.classList).toContain('nrvButton');
    TestBed.inject(NgZone).run(() => fakes.result.next({ EstatusCanjeado: 0 }));
    await vi.waitFor(() => expect(el.querySelector('.resulta-title')?.textContent).toBe('Promoción Rechazada'));
    expect(el.querySelector('.resulta-description')?.textContent).toBe('La promoción fue rechazada debido a: Promoción expirada');
    expect(el.querySelector('.resulta-picture')?.getAttribute('src')).toBe('assets/imgs/uncheck.png');
  });

  it('without a stored record shows "Volver" alone, whatever the answer', async () => {
    const { fakes, el } = await render({});
    TestBed.inject(NgZone).run(() => fakes.result.next({ EstatusCanjeado: 1 }));
    // An absence cannot be waited for, so a short pause gives a wrongly shown outcome time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    // Here the title element itself is missing, even though the answer was an acceptance: the
    // template needs the record.
    expect(el.querySelector('.resulta-title')).toBeNull();
    expect(el.querySelector('.resulta-volver')).not.toBeNull();
  });
});
