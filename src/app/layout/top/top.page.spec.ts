/*
 * Drives TopPage as a plain class over a fake device whose storage can be seeded with a marker.
 * The cases follow the header flag from its start value, through the stored marker read in
 * ngOnInit, to markers announced later by AuthService.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevice } from '../../../testing/fakes';
import { AuthService } from '../../core/services/auth/auth.service';
import { TopPage } from './top.page';

describe('TopPage', () => {
  function create(token?: string) {
    const device = fakeDevice();
    if (token !== undefined) device.storage.data.set('user-token', token);
    TestBed.configureTestingModule({ providers: device.providers });
    return TestBed.runInInjectionContext(() => new TopPage());
  }

  it.each([
    ['the guest marker', 'ANONIMO', false],
    ['the signed-in marker', 'NRV-SESION', true],
    ['no marker', undefined, true],
  ])('with %s stored shows the signed-in header: %s, after reading it', async (_case, token, flag) => {
    const page = create(token);
    expect(page.flagbtnHeader).toBe(true);
    await page.ngOnInit();
    expect(page.flagbtnHeader).toBe(flag);
  });

  it('follows every later marker without a reload', async () => {
    const page = create('ANONIMO');
    await page.ngOnInit();
    const auth = TestBed.inject(AuthService);
    auth.addToken('NRV-SESION');
    expect(page.flagbtnHeader).toBe(true);
    auth.addToken('ANONIMO');
    expect(page.flagbtnHeader).toBe(false);
  });

  it('lets go of the marker stream when it is destroyed', () => {
    create('ANONIMO');
    const auth = TestBed.inject(AuthService);
    expect(auth.tokenChange.observed).toBe(true);
    // Resetting the test module destroys the injector the page was created in, and that ends the
    // takeUntilDestroyed subscription. The service object is still held here, so its stream can be
    // asked once more.
    TestBed.resetTestingModule();
    expect(auth.tokenChange.observed).toBe(false);
  });
});
