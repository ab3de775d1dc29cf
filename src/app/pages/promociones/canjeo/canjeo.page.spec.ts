/*
 * Tests the loading logic of CanjeoPage without a template. The open helper fills the fake
 * preferences, starts the page and waits for its reads, so the tests look at settled fields. The
 * key is used exactly as the route gives it; this page never decodes it.
 */
import { screenFakes, settle } from '../testing/screen-fakes';
import { CanjeoPage } from './canjeo.page';

const KEY = 'Q2Fm6SAyeDF8MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDE=';
const OFFER = { Clave: KEY, Imagen: 'data:image/jpeg;base64,/9j/', Denominacion: 'Café 2x1', Vigencia: 'hoy' };

async function open(preferences: Record<string, string>) {
  const fakes = screenFakes({ params: { id: KEY }, preferences });
  const page = fakes.create(CanjeoPage);
  // ngOnInit starts load without returning its promise, so settle is what lets both reads finish.
  page.ngOnInit();
  await settle();
  return { page, fakes };
}

describe('CanjeoPage', () => {
  it('reads the record and the QR text stored under the key', async () => {
    const { page } = await open({ [KEY]: JSON.stringify(OFFER), [`QR->${KEY}`]: 'https://x/CanjeaPromocion?QR=abc' });
    expect(page.offerId).toBe(KEY);
    expect(page.offer).toEqual(OFFER);
    expect(page.qrCode).toBe('https://x/CanjeaPromocion?QR=abc');
  });

  it('reads them once: a text stored later does not reach the screen', async () => {
    const { page, fakes } = await open({ [KEY]: JSON.stringify(OFFER) });
    expect(page.qrCode).toBeUndefined();
    // Writing straight into the backing data imitates a detail request that finishes late.
    fakes.device.preferences.data.set(`QR->${KEY}`, 'tarde');
    await settle();
    expect(page.qrCode).toBeUndefined();
  });

  it('holds no record when none is stored', async () => {
    const { page } = await open({ [`QR->${KEY}`]: 'x' });
    expect(page.offer).toBeUndefined();
  });
});
