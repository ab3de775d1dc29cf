/*
 * Checks that the preferences store gives back what was written and keeps the order of issue even
 * when writes are not awaited. The first tests run on the fake device's providers, while the last
 * puts in an engine of its own that misbehaves when treated as a promise.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevice } from '../../../testing/fakes';
import { PREFERENCES, PreferencesStorageService } from './storage.service';

describe('PreferencesStorageService', () => {
  let service: PreferencesStorageService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeDevice().providers });
    service = TestBed.inject(PreferencesStorageService);
  });

  it('reads a key that was never written as a record whose value is null', async () => {
    expect(await service.getStorage('QUJD')).toEqual({ value: null });
  });

  it('applies operations in the order issued, unawaited writes included', async () => {
    void service.setStorage('QR->QUJD', 'https://qr/1');
    // Issued between two writes but awaited after the second was issued, this read must still see
    // the first value, since the queue finishes it before the second write starts.
    const first = service.getStorage('QR->QUJD');
    void service.setStorage('QR->QUJD', 'https://qr/2');
    expect(await first).toEqual({ value: 'https://qr/1' });
    expect(await service.getStorage('QR->QUJD')).toEqual({ value: 'https://qr/2' });
    void service.removeStorage('QR->QUJD');
    expect(await service.getStorage('QR->QUJD')).toEqual({ value: null });
  });

  it('works with an engine that answers `then`, as the native plugin does', async () => {
    const data = new Map<string, string>();
    const engine = new Proxy({} as Record<string, unknown>, {
      get: (_target, prop) => {
        if (prop === 'set') return async ({ key, value }: { key: string; value: string }) => void data.set(key, value);
        if (prop === 'get') return async ({ key }: { key: string }) => ({ value: data.get(key) ?? null });
        // A promise resolved with the engine itself would find this function, call it and reject
        // with its error. The service wraps the engine in a record, so promise resolution looks
        // for `then` on the record instead.
        if (prop === 'then') {
          return () => {
            throw new Error('"Preferences.then()" is not implemented on web');
          };
        }
        return undefined;
      },
    });
    // beforeEach has already injected from the first module, and TestBed refuses new providers
    // after that unless it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...fakeDevice().providers, { provide: PREFERENCES, useValue: engine }] });
    const prefs = TestBed.inject(PreferencesStorageService);
    await prefs.setStorage('QR->QUJD', 'https://qr/1');
    expect(await prefs.getStorage('QR->QUJD')).toEqual({ value: 'https://qr/1' });
  });
});
