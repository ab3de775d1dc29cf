/*
 * Drives the coupon list screen through its load and its tap, against the fakes of `screenFakes`.
 * The fakes write overlay, request, toast and navigation calls to one shared log, so the expected
 * arrays check order as well as content. The load tests hold the answer back in a subject until
 * they emit it; the tap tests call `goToOffer` directly and look at the preferences map and the
 * recorded navigation.
 */
import { Offer } from '../../../core/models';
import { failure, screenFakes, settle } from '../testing/screen-fakes';
import { DisponiblesPage } from './disponibles.page';

/**
 * This key holds "/", "+" and "=", the Base64 characters that have to be escaped in an address
 * segment, so the navigation test covers all three.
 */
const MENU: Offer = {
  Clave: 'U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc=',
  Imagen: 'data:image/jpeg;base64,/9j/AAA',
  Denominacion: 'Súper Menú Dúo',
  Vigencia: 'Vigente hasta el 31/12/2036',
  PrecioPromocion: 89,
  Valida: 'true',
};

/**
 * The fake `create` only constructs the class, so `ngOnInit` is called by hand. It returns no
 * promise: a test has to advance the clock or settle before it looks at the result.
 */
function open() {
  const fakes = screenFakes();
  const page = fakes.create(DisponiblesPage);
  page.ngOnInit();
  return { page, fakes };
}

describe('DisponiblesPage', () => {
  // The other tests wait on real time; fake timers left on would carry over into them.
  afterEach(() => vi.useRealTimers());

  it('asks only once the overlay is up, and closes it 1000 ms after the answer', async () => {
    vi.useFakeTimers();
    const { page, fakes } = open();
    await vi.advanceTimersByTimeAsync(0);
    // The fake overlay logs "shown" some turns after "showLoader", so a request sent without
    // waiting for it would come before that entry.
    expect(fakes.log).toEqual(['showLoader offers_all Cargando...', 'shown offers_all', 'getOffers']);
    fakes.offers.next([MENU]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sliderOne).toEqual({ slidesItems: [MENU] });
    await vi.advanceTimersByTimeAsync(999);
    // 999 ms and then 1 ms more pin the delay from both sides: a shorter or a longer one fails.
    expect(fakes.log).not.toContain('hideLoader offers_all');
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.log.slice(3)).toEqual(['hideLoader offers_all', 'hidden offers_all']);
  });

  it('shows an empty grid for no coupons, without a message', async () => {
    vi.useFakeTimers();
    const { page, fakes } = open();
    await vi.advanceTimersByTimeAsync(0);
    fakes.offers.next([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sliderOne).toEqual({ slidesItems: [] });
    expect(fakes.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    expect(fakes.log).toContain('hideLoader offers_all');
  });

  it('on a failure closes the overlay and then shows the user text for 4000 ms', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, fakes } = open();
    await settle();
    fakes.offers.error(failure());
    await settle();
    expect(fakes.log.slice(3)).toEqual([
      'hideLoader offers_all',
      'hidden offers_all',
      'toast Por el momento no podemos crear una conexión con Norvale. 4000',
    ]);
    // Still undefined after a failure, whereas an empty answer gives `{ slidesItems: [] }`.
    expect(page.sliderOne).toBeUndefined();
  });

  it('keeps the tapped record under its key before the detail replaces the list', async () => {
    const { page, fakes } = open();
    const prefs = fakes.device.preferences.data;
    // The spy counts the writes and still lets them through, so the map below holds the real text.
    const write = vi.spyOn(fakes.device.preferences, 'set');
    await page.goToOffer(MENU);
    expect(write).toHaveBeenCalledTimes(1);
    expect(prefs.get(MENU.Clave)).toBe(
      '{"Clave":"U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc=","Imagen":"data:image/jpeg;base64,/9j/AAA",' +
        '"Denominacion":"Súper Menú Dúo","Vigencia":"Vigente hasta el 31/12/2036","PrecioPromocion":89,"Valida":"true"}',
    );
    expect(fakes.log.at(-1)).toBe('navigate /promos/detalle/U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc%3D');
    expect(fakes.extras).toEqual([{ replaceUrl: true }]);

    // The same coupon again: one entry, holding the later record.
    await page.goToOffer({ ...MENU, Denominacion: 'Otro' });
    expect([...prefs.keys()]).toEqual([MENU.Clave]);
    expect(JSON.parse(prefs.get(MENU.Clave)!).Denominacion).toBe('Otro');
  });

  it('stays on the list when the record cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, fakes } = open();
    fakes.device.preferences.set = () => Promise.reject(new Error('lleno'));
    // `goToOffer` catches the rejected write itself, so this await must not throw.
    await page.goToOffer(MENU);
    expect(fakes.log.some((l) => l.startsWith('navigate'))).toBe(false);
  });
});
