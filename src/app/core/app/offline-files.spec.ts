import { ApplicationInitStatus, ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppReload } from './app-reload';
import { provideOfflineFiles } from './offline-files';

describe('provideOfflineFiles', () => {
  it('starts the app again when the browser lost files of the running build', async () => {
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideOfflineFiles(false),
        { provide: SwUpdate, useValue: { unrecoverable } },
        { provide: AppReload, useValue: { reload } },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(reload).not.toHaveBeenCalled();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'the cache of the version was cleared' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, ['ngsw-worker.js']],
    [false, undefined],
  ])('enabled %s: the worker is registered as %j', async (enabled, registered) => {
    const register = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register, addEventListener: vi.fn(), removeEventListener: vi.fn() },
    });
    try {
      TestBed.configureTestingModule({ providers: [provideOfflineFiles(enabled)] });
      await TestBed.inject(ApplicationInitStatus).donePromise;
      await TestBed.inject(ApplicationRef).whenStable();
      await new Promise((r) => setTimeout(r, 20));
      expect(register.mock.calls[0]?.slice(0, 1)).toEqual(registered);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
