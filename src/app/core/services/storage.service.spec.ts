import { TestBed } from '@angular/core/testing';

import { fakeDevice } from '../../../testing/fakes';
import { PreferencesStorageService } from './storage.service';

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
    const first = service.getStorage('QR->QUJD');
    void service.setStorage('QR->QUJD', 'https://qr/2');
    expect(await first).toEqual({ value: 'https://qr/1' });
    expect(await service.getStorage('QR->QUJD')).toEqual({ value: 'https://qr/2' });
    void service.removeStorage('QR->QUJD');
    expect(await service.getStorage('QR->QUJD')).toEqual({ value: null });
  });
});
