/*
 * Drives DetallePage without a template through its whole life: reading the record, asking for the
 * detail, handling the answer, moving to the redeem screen and being destroyed. The fakes share
 * one log of requests, toasts and navigations, so its entries show both what happened and in what
 * order. Tests hold the answer back and emit it on fakes.detail, which lets them act before,
 * during or after the request. Expected ids come from the coupon-ids functions or, for a guest,
 * from btoa directly.
 */
import { Offer } from '../../../core/models';
import { offerIdNew, offerIdNew1 } from '../coupon-ids';
import { failure, screenFakes, settle } from '../testing/screen-fakes';
import { DetallePage } from './detalle.page';

const COUPON = 'Súper Menú Dúo|2026-01-01|2036-12-31|7';
const KEY = 'U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc=';
const OFFER: Offer = { Clave: KEY, Imagen: 'data:image/jpeg;base64,/9j/', Denominacion: 'Súper Menú Dúo', Vigencia: '31/12/2036' };
const URL_QR = 'https://api.norvale.mx/ApiPromociones/CanjeaPromocion?QR=';
const ANA = { 'user-token': 'NRV-SESION', name: 'Ana Peña', email: 'ana@correo.mx' };

/**
 * Returns straight after ngOnInit, before any storage read has finished, so a test can step in
 * early or call settle first. The returned prefs is the backing data of the fake store, which
 * shows writes directly.
 */
function open(setup: { session?: Record<string, unknown>; preferences?: Record<string, string>; clave?: string } = {}) {
  const fakes = screenFakes({
    params: { clave: setup.clave ?? KEY },
    session: setup.session ?? ANA,
    preferences: setup.preferences ?? { [KEY]: JSON.stringify(OFFER) },
  });
  const page = fakes.create(DetallePage);
  page.ngOnInit();
  return { page, fakes, prefs: fakes.device.preferences.data };
}

describe('DetallePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('asks with the key and the e-mail, then stores the QR text built from the session read again', async () => {
    const { page, fakes, prefs } = open();
    await settle();
    expect(page.offerId).toBe(KEY);
    expect(page.offer).toEqual(OFFER);
    // The request id carries the e-mail alone; the name enters only the redemption id built after
    // the answer.
    expect(fakes.log).toEqual([`getOfferById ${offerIdNew1(COUPON, 'ana@correo.mx')}`]);
    expect(page.offerDetail).toBeUndefined();

    // Another session by the time the answer arrives: the QR text carries it.
    fakes.device.storage.data.set('name', 'Luis');
    fakes.device.storage.data.set('email', 'luis@correo.mx');
    fakes.detail.next([{ Comentarios: 'Uno por cliente<br>Solo hoy', UrlQR: URL_QR }]);
    await settle();
    const qr = URL_QR + offerIdNew(COUPON, 'luis@correo.mx', 'Luis');
    expect(page.comentarios).toBe('Uno por cliente<br>Solo hoy');
    expect(page.qrCode).toBe(qr);
    expect(prefs.get(`QR->${KEY}`)).toBe(qr);
  });

  it('builds a guest\'s ids with "null" for the e-mail and the name', async () => {
    const { fakes, prefs } = open({ session: { 'user-token': 'ANONIMO' } });
    await settle();
    // Plain btoa matches the page's encoding here because no character of the coupon lies above
    // U+00FF.
    expect(fakes.log).toEqual([`getOfferById ${btoa(`${COUPON}|null`)}`]);
    fakes.detail.next([{ Comentarios: '', UrlQR: URL_QR }]);
    await settle();
    // Empty conditions still give a QR text.
    expect(prefs.get(`QR->${KEY}`)).toBe(URL_QR + btoa(`${COUPON}|null|null`));
  });

  it('replaces the text an earlier visit stored', async () => {
    const { fakes, prefs } = open({ preferences: { [KEY]: JSON.stringify(OFFER), [`QR->${KEY}`]: 'viejo' } });
    await settle();
    fakes.detail.next([{ Comentarios: 'a', UrlQR: URL_QR }]);
    await settle();
    expect(prefs.get(`QR->${KEY}`)).toBe(URL_QR + offerIdNew(COUPON, 'ana@correo.mx', 'Ana Peña'));
  });

  it('shows, asks and stores nothing for a key that is not Base64', async () => {
    // A record is stored under the bad key on purpose: the page must stop at the key check, before
    // it reads the record.
    const { page, fakes, prefs } = open({ clave: 'no es base64', preferences: { 'no es base64': JSON.stringify(OFFER) } });
    await settle();
    expect(page.offer).toBeUndefined();
    expect(fakes.log).toEqual([]);
    expect([...prefs.keys()]).toEqual(['no es base64']);
  });

  it.each([
    ['no record is stored', {}],
    ['the stored record is not JSON', { [KEY]: '{roto' }],
  ])('when %s asks anyway but shows no card and stores no QR text', async (_case, preferences) => {
    const { page, fakes, prefs } = open({ preferences });
    await settle();
    expect(page.offer).toBeUndefined();
    // Only an invalid key or a destroyed page prevents the request; a missing record is checked
    // later, in handleAnswer, which returns before it sets the conditions.
    expect(fakes.log).toHaveLength(1);
    fakes.detail.next([{ Comentarios: 'a', UrlQR: URL_QR }]);
    await settle();
    expect(page.comentarios).toBe('');
    expect(prefs.has(`QR->${KEY}`)).toBe(false);
  });

  // An empty list ends the handling before the conditions are set. With a first element they are
  // set before UrlQR is checked, so they show even when no QR text can be built.
  it.each([
    ['no elements', [], ''],
    ['a first element without UrlQR', [{ Comentarios: 'Solo hoy' }], 'Solo hoy'],
    ['an empty UrlQR', [{ Comentarios: 'Solo hoy', UrlQR: '' }], 'Solo hoy'],
  ])('with an answer of %s keeps the earlier QR text', async (_case, answer, shown) => {
    const { page, fakes, prefs } = open({ preferences: { [KEY]: JSON.stringify(OFFER), [`QR->${KEY}`]: 'antes' } });
    await settle();
    fakes.detail.next(answer as never);
    await settle();
    expect(page.offerDetail).toEqual(answer);
    expect(page.comentarios).toBe(shown);
    expect(page.qrCode).toBe('');
    expect(prefs.get(`QR->${KEY}`)).toBe('antes');
  });

  it('on a failure shows the user text for 3000 ms and stores nothing', async () => {
    const { page, fakes, prefs } = open();
    await settle();
    fakes.detail.error(failure());
    await settle();
    // The first entry, the detail request, is sliced off; what remains is the toast with its
    // duration.
    expect(fakes.log.slice(1)).toEqual(['toast Por el momento no podemos crear una conexión con Norvale. 3000']);
    expect(page.offer).toEqual(OFFER);
    expect(prefs.has(`QR->${KEY}`)).toBe(false);
    // The button still leads on, to whatever an earlier visit stored.
    await page.goToOfferQR();
    // The error handler also settles the promise the button waits on; otherwise a tap after a
    // failure would never navigate.
    expect(fakes.log.at(-1)).toBe('navigate /promos/canjeo/U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc%3D');
  });

  it('"Canjear promoción" tapped before the answer waits for the QR text, then replaces the entry', async () => {
    const { page, fakes, prefs } = open();
    await settle();
    const tapped = page.goToOfferQR();
    // The second tap returns at once, because the first sets its leaving flag before it starts to
    // wait. Without that flag the log would hold two navigations.
    void page.goToOfferQR();
    await settle();
    expect(fakes.log.some((l) => l.startsWith('navigate'))).toBe(false);
    fakes.detail.next([{ Comentarios: 'a', UrlQR: URL_QR }]);
    // The wait ends only after the QR text has been written, so the redeem screen, which reads it
    // once, finds it there.
    await tapped;
    expect(prefs.get(`QR->${KEY}`)).toBe(page.qrCode);
    expect(fakes.log.filter((l) => l.startsWith('navigate'))).toEqual([
      'navigate /promos/canjeo/U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc%3D',
    ]);
    // With replaceUrl the redeem screen takes over this screen's history entry.
    expect(fakes.extras).toEqual([{ replaceUrl: true }]);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const { page, fakes, prefs } = open();
    await settle();
    const tapped = page.goToOfferQR();
    // Destroying the page settles the pending wait, so the tap's promise resolves instead of
    // hanging, and the destroyed flag then stops the navigation.
    page.ngOnDestroy();
    expect(fakes.detail.observed).toBe(false);
    fakes.detail.next([{ Comentarios: 'a', UrlQR: URL_QR }]);
    await tapped;
    await settle();
    expect(page.comentarios).toBe('');
    expect(prefs.has(`QR->${KEY}`)).toBe(false);
    // The single entry is the original request: neither a toast nor a navigation followed.
    expect(fakes.log).toHaveLength(1);
  });

  it('does not ask when the screen is gone before the record was read', async () => {
    const { page, fakes } = open();
    // Loading has already begun but is still waiting on storage, so there is no subscription to
    // cancel; the check after the record read is what holds the request back.
    page.ngOnDestroy();
    await settle();
    expect(fakes.log).toEqual([]);
  });
});
