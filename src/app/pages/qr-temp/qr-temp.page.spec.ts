/*
 * Checks the card's page class on its own, with no template rendered, against a fake device whose
 * storage stands for the session. The session is seeded before the page exists; a case then awaits
 * `load`, or starts it through `ngOnInit`, and reads the outcome from `usr` and `upperName`.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevice, turns } from '../../../testing/fakes';
import { FALLBACK_NAME, PLACEHOLDER_EMAIL, QrTempPage } from './qr-temp.page';

function open(session: Record<string, unknown>) {
  const device = fakeDevice();
  for (const [k, v] of Object.entries(session)) device.storage.data.set(k, v);
  TestBed.configureTestingModule({ providers: device.providers });
  return TestBed.runInInjectionContext(() => new QrTempPage());
}

describe('QrTempPage', () => {
  it("holds the fallbacks from the start, then the session's name and e-mail exactly as stored", async () => {
    const page = open({ name: 'Ana Peña', email: ' Ana.Pena@Correo.MX ' });
    expect(page.usr).toEqual({ name: FALLBACK_NAME, email: PLACEHOLDER_EMAIL });
    await page.load();
    expect(page.usr).toEqual({ name: 'Ana Peña', email: ' Ana.Pena@Correo.MX ' });
    expect(page.upperName).toBe('ANA PEÑA');
  });

  it.each([
    ['a guest', {}],
    ['empty stored texts', { name: '', email: '' }],
  ])('for %s keeps the fallbacks', async (_case, session) => {
    const page = open(session);
    page.ngOnInit();
    // `ngOnInit` does not hand back the promise of `load`, so the test has nothing to await and
    // lets pending work run instead.
    await turns(20);
    expect(page.usr).toEqual({ name: 'Usuario de la tarjeta NRV', email: PLACEHOLDER_EMAIL });
    expect(page.upperName).toBe('USUARIO DE LA TARJETA NRV');
  });

  // "ﬁdel" starts with the single ligature character "ﬁ", which upper-cases into two letters,
  // "FI".
  it.each([
    ['Straße', 'STRASSE'],
    ['Iñigo Álvarez', 'IÑIGO ÁLVAREZ'],
    ['ﬁdel', 'FIDEL'],
  ])('writes %s as %s', async (name, upper) => {
    const page = open({ name });
    await page.load();
    expect(page.upperName).toBe(upper);
  });
});
