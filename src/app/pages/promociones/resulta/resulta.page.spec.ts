/*
 * Drives the result screen from its route key to the outcome it shows, with the session, the
 * stored record and the back end's answer supplied by fakes. `open` runs the load up to the
 * pending request; a test then emits an answer or an error, or checks that no request went out.
 * The shared log shows which id was asked for.
 */
import { offerIdNew } from '../coupon-ids';
import { failure, screenFakes, settle } from '../testing/screen-fakes';
import { ResultaPage } from './resulta.page';

/**
 * "é" is U+00E9 and fits in one byte, so plain `btoa` gives the same key as the one byte per
 * character encoding.
 */
const COUPON = 'Café 2x1|2026-01-01|2036-12-31|1';
const KEY = btoa(COUPON);
const OFFER = { Clave: KEY, Imagen: 'data:image/jpeg;base64,/9j/', Denominacion: 'Café 2x1', Vigencia: 'hoy' };
const ANA = { 'user-token': 'NRV-SESION', name: 'Ana Peña', email: 'ana@correo.mx' };

/**
 * By default the route key is valid, the customer is signed in and the record is stored; each test
 * changes only the part it is about.
 */
async function open(setup: { id?: string; session?: Record<string, unknown>; stored?: boolean } = {}) {
  const fakes = screenFakes({
    params: { id: setup.id ?? KEY },
    session: setup.session ?? ANA,
    preferences: setup.stored === false ? {} : { [KEY]: JSON.stringify(OFFER) },
  });
  const page = fakes.create(ResultaPage);
  page.ngOnInit();
  await settle();
  return { page, fakes };
}

/**
 * `isOk` is already true before any answer, so it can't tell an empty screen from an acceptance;
 * the three texts have to be compared too.
 */
const EMPTY = { isOk: true, imageRes: '', titles: '', description: '' };
const shown = (page: ResultaPage) => ({ isOk: page.isOk, imageRes: page.imageRes, titles: page.titles, description: page.description });

describe('ResultaPage', () => {
  it.each([
    ['a signed-in customer', ANA, offerIdNew(COUPON, 'ana@correo.mx', 'Ana Peña')],
    ['a guest', { 'user-token': 'ANONIMO' }, btoa(`${COUPON}|null|null`)],
  ])('asks for %s with the id the QR text ends with', async (_case, session, id) => {
    const { page, fakes } = await open({ session });
    expect(page.offer).toEqual(OFFER);
    expect(page.motivo).toBe('Promoción expirada');
    expect(shown(page)).toEqual(EMPTY);
    // Comparing the whole log also proves that this request brings up no overlay.
    expect(fakes.log).toEqual([`getOfferResult ${id}`]);
  });

  // The text "1" counts as accepted like the number, while a missing field is rejected like 0.
  it.each([
    [{ EstatusCanjeado: 1 }, 'Promoción Aceptada', 'La promoción fue aceptada correctamente'],
    [{ EstatusCanjeado: '1' }, 'Promoción Aceptada', 'La promoción fue aceptada correctamente'],
    [{ EstatusCanjeado: 0 }, 'Promoción Rechazada', 'La promoción fue rechazada debido a: Promoción expirada'],
    [{}, 'Promoción Rechazada', 'La promoción fue rechazada debido a: Promoción expirada'],
  ])('shows the outcome of %j', async (answer, titles, description) => {
    const { page, fakes } = await open();
    fakes.result.next(answer as never);
    await settle();
    expect(page.titles).toBe(titles);
    expect(page.description).toBe(description);
  });

  it('sends nothing for a key that is not Base64', async () => {
    // Three characters with "=" in the middle do not match the Base64 pattern, so the load returns
    // before it asks.
    const { page, fakes } = await open({ id: 'a=b' });
    expect(fakes.log).toEqual([]);
    expect(shown(page)).toEqual(EMPTY);
  });

  it('asks without a stored record, and keeps the outcome area empty on a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, fakes } = await open({ stored: false });
    expect(page.offer).toBeUndefined();
    // The id is built from the route key and the session, not from the record, so the request goes
    // out without one.
    expect(fakes.log).toHaveLength(1);
    fakes.result.error(failure());
    expect(shown(page)).toEqual(EMPTY);
    expect(fakes.log).toHaveLength(1);
  });

  it('"Volver" puts the coupon list in place of the screen', async () => {
    const { page, fakes } = await open();
    page.goToOffer();
    await settle();
    expect(fakes.log.at(-1)).toBe('navigate /promos/disponibles');
    expect(fakes.extras).toEqual([{ replaceUrl: true }]);
  });
});
