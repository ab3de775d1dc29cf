/*
 * Renders DetallePage as a guest and checks what reaches the DOM before and after the detail
 * answer. The render helper returns only when the request has been made, and the test then decides
 * when the answer arrives by emitting on fakes.detail. The main case sends hostile markup and
 * checks that its formatting survives while scripts, links, pictures and attributes do not.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { screenFakes } from '../testing/screen-fakes';
import { DetallePage } from './detalle.page';

const KEY = btoa('Café 2x1|2026-01-01|2036-12-31|1');
const OFFER = { Clave: KEY, Imagen: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', Denominacion: 'Café 2x1', Vigencia: 'hasta 2036' };

async function render(preferences: Record<string, string>) {
  const fakes = screenFakes({
    params: { clave: KEY },
    session: { 'user-token': 'ANONIMO' },
    preferences,
    module: { declarations: [DetallePage], imports: [IonicModule.forRoot()] },
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(DetallePage);
  fixture.autoDetectChanges();
  // The one log entry is the detail request. It is made even without a stored record, so this wait
  // also ends in the test that passes no preferences.
  await vi.waitFor(() => expect(fakes.log).toHaveLength(1));
  return { fixture, fakes, el: fixture.nativeElement as HTMLElement };
}

describe('DetallePage on screen', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // The markup would set this global if it ran; deleting it keeps one test's result out of the
  // next.
  afterEach(() => delete (window as { ran?: unknown }).ran);

  it('shows the card at once, then the conditions as markup of which nothing runs', async () => {
    const { fixture, fakes, el } = await render({ [KEY]: JSON.stringify(OFFER) });
    expect(el.querySelector('.detalle-title')?.textContent).toBe('Cupones disponibles');
    expect(el.querySelector('.detalle-picture')?.getAttribute('src')).toBe(OFFER.Imagen);
    expect(el.querySelector('.detalle-denominacion')?.textContent).toBe('Café 2x1');
    expect(el.querySelector('.detalle-canjear')?.textContent?.trim()).toBe('Canjear promoción');
    // The conditions have no element until the answer is in, although the card is already drawn.
    expect(el.querySelector('.detalle-condiciones')).toBeNull();
    expect(el.textContent).not.toContain('hasta 2036');

    // Emitting inside the Angular zone lets change detection pick up the answer, as it would for a
    // real response.
    TestBed.inject(NgZone).run(() =>
      fakes.detail.next([
        {
          Comentarios:
            '<b>Dos por uno</b><br>Un canje\r\npor cliente<script>window.ran = 1</script>' +
            '<img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">ver</a>' +
            '<img src="http://127.0.0.1:9/rastreo.gif"><b style="background: url(http://127.0.0.1:9/fondo.gif)">!</b>',
          UrlQR: 'https://x/CanjeaPromocion?QR=',
        },
      ]),
    );
    await vi.waitFor(() => expect(el.querySelector('.detalle-condiciones b')?.textContent).toBe('Dos por uno'));
    const conditions = el.querySelector('.detalle-condiciones') as HTMLElement;
    expect(conditions.querySelector('br')).not.toBeNull();
    // Later CR LF pairs show as spaces (once the card is drawn).
    await vi.waitFor(() => expect(conditions.innerText).toContain('Un canje por cliente'));
    expect(conditions.querySelector('script')).toBeNull();
    // Formatting alone: no picture to fetch, no link to follow, no attribute at all.
    expect(conditions.querySelector('img, a, [style], [onerror]')).toBeNull();
    // The link's tag is dropped but its text stays, so "ver" and the "!" of the styled tag end up
    // side by side.
    expect(conditions.textContent).toContain('ver!');
    // Handlers and fetches start asynchronously, so the pause gives them time to show up before
    // their absence is asserted.
    await new Promise((r) => setTimeout(r, 50));
    expect((window as { ran?: unknown }).ran).toBeUndefined();
    // The browser lists the resources it requested, so an empty result means neither the picture
    // nor the background was fetched.
    expect(performance.getEntriesByType('resource').filter((e) => e.name.startsWith('http://127.0.0.1:9/'))).toEqual([]);
    expect(getComputedStyle(conditions).textAlign).toBe('justify');
    fixture.destroy();
  });

  it('shows no card without a stored record', async () => {
    const { el } = await render({});
    expect(el.querySelector('ion-card')).toBeNull();
    expect(el.querySelector('.detalle-title')?.textContent).toBe('Cupones disponibles');
  });
});
