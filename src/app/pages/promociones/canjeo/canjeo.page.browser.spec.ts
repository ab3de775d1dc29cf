/*
 * Renders CanjeoPage with its real module and checks the resulting DOM. Each test supplies only
 * the preferences entries it needs, the offer under the key and the QR text under "QR->" plus the
 * key, and render returns the host element once the page is stable. Between them the tests show
 * that the offer decides whether anything appears, and the QR text only whether the code does.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { QRCodeComponent } from 'angularx-qrcode';

import { screenFakes } from '../testing/screen-fakes';
import { CanjeoPage } from './canjeo.page';
import { CanjeoPageModule } from './canjeo.module';

const KEY = btoa('Café 2x1|2026-01-01|2036-12-31|1');
const OFFER = { Clave: KEY, Imagen: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', Denominacion: 'Café 2x1', Vigencia: 'x' };

async function render(preferences: Record<string, string>) {
  screenFakes({ params: { id: KEY }, preferences, module: { imports: [IonicModule.forRoot(), CanjeoPageModule] } });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(CanjeoPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // The fixture is attached to the element itself, so a test can query the DOM and still reach the
  // component tree through one value.
  return Object.assign(fixture.nativeElement as HTMLElement, { fixture });
}

describe('CanjeoPage on screen', () => {
  it('shows the title, the instruction, the QR code 180 px wide and the picture', async () => {
    const el = await render({ [KEY]: JSON.stringify(OFFER), [`QR->${KEY}`]: `https://x/CanjeaPromocion?QR=${btoa('a|null|null')}` });
    // The canvas is drawn apart from the binding that creates the qrcode element, so both its
    // presence and its width are polled.
    await vi.waitFor(() => expect(el.querySelector('qrcode canvas')).not.toBeNull());
    const canvas = el.querySelector('qrcode canvas') as HTMLCanvasElement;
    await vi.waitFor(() => expect(canvas.getBoundingClientRect().width).toBe(180));
    const renderer = el.fixture.debugElement.query(By.directive(QRCodeComponent)).componentInstance as QRCodeComponent;
    expect([renderer.errorCorrectionLevel, renderer.margin]).toEqual(['L', 4]);
    expect(el.querySelector('.canjeo-denominacion')?.textContent).toBe('Café 2x1');
    expect(el.querySelector('.canjeo-instruccion')?.textContent).toBe('Favor de presentar este código QR al cajero');
    expect(el.querySelector('.canjeo-picture')?.getAttribute('src')).toBe(OFFER.Imagen);
    expect(el.querySelectorAll('button, ion-button')).toHaveLength(0);
  });

  it('leaves out the QR code when no text is stored', async () => {
    const el = await render({ [KEY]: JSON.stringify(OFFER) });
    expect(el.querySelector('.canjeo-instruccion')).not.toBeNull();
    expect(el.querySelector('qrcode')).toBeNull();
  });

  it('shows nothing without a stored record', async () => {
    // A QR text alone is not enough: the whole block depends on the offer.
    const el = await render({ [`QR->${KEY}`]: 'https://x/?QR=abc' });
    expect(el.querySelector('.canjeo')).toBeNull();
  });
});
