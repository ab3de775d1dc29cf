/*
 * Renders the card through its module and follows it across two states. Storage reads wait behind
 * a promise, so the page first draws its fallbacks; once the promise resolves, the stored name and
 * e-mail come in and the same elements must change. The fixed texts and classes are checked last,
 * as they do not depend on the session.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { QRCodeComponent } from 'angularx-qrcode';

import { fakeDevice } from '../../../testing/fakes';
import { QrTempPage } from './qr-temp.page';
import { QrTempPageModule } from './qr-temp.module';

describe('QrTempPage on screen', () => {
  it('shows the card with the name in capitals and the QR code, redrawn for the stored e-mail', async () => {
    const device = fakeDevice();
    // Filled in by the promise's executor below, which runs at once; the `!` is needed because the
    // compiler cannot see that.
    let open!: () => void;
    device.storage.data.set('name', 'Jürgen Groß');
    device.storage.data.set('email', 'jg@correo.mx');
    const opened = new Promise<void>((r) => (open = r));
    // Bound before the method is replaced, so the replacement reaches the original instead of
    // calling itself.
    const get = device.storage.get.bind(device.storage);
    device.storage.get = async (key: string) => {
      await opened;
      return get(key);
    };
    await TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), QrTempPageModule], providers: device.providers }).compileComponents();
    const fixture = TestBed.createComponent(QrTempPage);
    // The page fills its fields after awaited reads, and this keeps the view up to date without
    // `detectChanges` calls.
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;

    // Before the session is read: the fallbacks.
    await vi.waitFor(() => expect(el.querySelector('qrcode canvas')).not.toBeNull());
    expect(el.querySelector('.qr-temp-holder')?.textContent).toBe('USUARIO DE LA TARJETA NRV');
    // The fallback code's pixels. A canvas is present in both states, so only a different image
    // proves a redraw.
    const first = (el.querySelector('qrcode canvas') as HTMLCanvasElement).toDataURL();

    open();
    // "ß" becomes "SS", so "Jürgen Groß" must read "JÜRGEN GROSS" in the text itself; capitals
    // made by CSS would not show in `textContent`.
    await vi.waitFor(() => expect(el.querySelector('.qr-temp-holder')?.textContent).toBe('JÜRGEN GROSS'));
    await vi.waitFor(() => expect((el.querySelector('qrcode canvas') as HTMLCanvasElement).toDataURL()).not.toBe(first));
    await vi.waitFor(() => expect(el.querySelector('qrcode canvas')!.getBoundingClientRect().width).toBe(180));
    const renderer = fixture.debugElement.query(By.directive(QRCodeComponent)).componentInstance as QRCodeComponent;
    expect([renderer.qrdata, renderer.errorCorrectionLevel, renderer.margin]).toEqual(['jg@correo.mx', 'M', 4]);

    expect(Array.from(el.querySelectorAll('.qr-temp-heading')).map((h) => h.textContent)).toEqual(['Mi tarjeta digital', 'QR']);
    expect(el.querySelector('.qr-temp-card')?.classList).toContain('bg-red-nrv');
    expect(el.querySelector('.qr-temp-logo')?.getAttribute('src')).toBe('/assets/img/LogoNRVHeader.png');
    expect(el.querySelector('.qr-temp-logo')?.getAttribute('alt')).toBe('');
    expect(el.querySelector('.qr-temp-card-name')?.textContent).toBe('ZIRVA');
    expect(el.querySelector('.qr-temp-instruccion')?.textContent).toBe('Muestra este código QR al cajero y acumula tu compra');
  });
});
