/*
 * Checks both route guards against the same three session states: no marker, the guest marker and
 * the signed-in marker. The setup function puts the marker into the fake device storage and
 * replaces the router, so a redirect shows only as a recorded navigate call. It has to run before
 * a guard is injected.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { fakeDevice } from '../../../testing/fakes';
import { AuthService } from '../services/auth/auth.service';
import { AuthSignedGuard } from './auth-signed.guard';
import { AuthUnsignedGuard } from './auth-unsigned.guard';

describe('route guards', () => {
  let navigate: ReturnType<typeof vi.fn>;

  function setup(token?: string) {
    const device = fakeDevice();
    if (token !== undefined) device.storage.data.set('user-token', token);
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [...device.providers, { provide: Router, useValue: { navigate } }] });
  }

  it.each([
    ['no marker', undefined, true, null],
    ['the guest marker', 'ANONIMO', true, null],
    ['the signed-in marker', 'NRV-SESION', false, '/home'],
  ])('AuthSignedGuard with %s answers %s', async (_case, token, allowed, redirect) => {
    setup(token);
    expect(await TestBed.inject(AuthSignedGuard).canActivate()).toBe(allowed);
    // One call with one argument that is itself a list, hence three brackets around the path; an
    // allowed visit must not navigate at all.
    expect(navigate.mock.calls).toEqual(redirect ? [[[redirect]]] : []);
  });

  it.each([
    ['no marker', undefined, false, '/login'],
    ['the guest marker', 'ANONIMO', true, null],
    ['the signed-in marker', 'NRV-SESION', true, null],
  ])('AuthUnsignedGuard with %s answers %s', async (_case, token, allowed, redirect) => {
    setup(token);
    expect(await TestBed.inject(AuthUnsignedGuard).canActivate()).toBe(allowed);
    expect(navigate.mock.calls).toEqual(redirect ? [[[redirect]]] : []);
  });

  it('AuthUnsignedGuard lets through a marker added just before without waiting for the write', async () => {
    setup();
    // Not awaited: the guard has to see the marker while the write to storage may still be under
    // way.
    TestBed.inject(AuthService).addToken('NRV-SESION');
    expect(await TestBed.inject(AuthUnsignedGuard).canActivate()).toBe(true);
  });
});
