/*
 * Checks that the service worker is registered only after the network has gone quiet, and that the
 * wait itself ends when it should. The first group runs the app initializers with a fake
 * navigator.serviceWorker that records registrations and listeners; the second drives
 * whenNetworkQuiet directly. Both run on fake timers, which have to be in place before the code
 * under test sets its own.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppReload } from './app-reload';
import { QUIET_MS, provideOfflineFiles, whenNetworkQuiet } from './offline-files';

describe('provideOfflineFiles', () => {
  let listeners: Record<string, (event: unknown) => void>;
  let register: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;

  async function start(enabled: boolean) {
    listeners = {};
    register = vi.fn().mockResolvedValue(undefined);
    reload = vi.fn();
    // Has to exist before the initializers run, since they look for it in navigator and give up
    // without it. It is configurable so that the clean-up can delete it again.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register, addEventListener: (type: string, l: (event: unknown) => void) => (listeners[type] = l), controller: null },
    });
    TestBed.configureTestingModule({ providers: [provideOfflineFiles(enabled), { provide: AppReload, useValue: { reload } }] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    [true, [['ngsw-worker.js']]],
    [false, []],
  ])('enabled %s: the worker is registered %j, only once the first screen has its files', async (enabled, calls) => {
    await start(enabled);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(register.mock.calls).toEqual(calls);
  });

  it('starts the app again when the worker reports that the browser lost files of the running build', async () => {
    await start(true);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    // The listener exists only once the quiet time has passed. VERSION_READY has to leave the
    // running app alone; UNRECOVERABLE_STATE reloads it.
    listeners['message']!({ data: { type: 'VERSION_READY' } });
    expect(reload).not.toHaveBeenCalled();
    listeners['message']!({ data: { type: 'UNRECOVERABLE_STATE', reason: 'the cache of the version was cleared' } });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('whenNetworkQuiet', () => {
  let loaded: (() => void) | undefined;
  class FakeObserver {
    constructor(callback: () => void) {
      // Keeps the callback so that a test can report a loaded file by calling it; disconnect
      // clears it, which shows that the observer was released.
      loaded = callback;
    }
    observe(): void {
      // entries come through `loaded`
    }
    disconnect(): void {
      loaded = undefined;
    }
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('emits once no file has arrived for the quiet time, each arrival starting it again', () => {
    const seen = vi.fn();
    whenNetworkQuiet(2000, 30_000, FakeObserver as unknown as typeof PerformanceObserver).subscribe(seen);
    vi.advanceTimersByTime(1500);
    // An arrival at 1500 ms moves the end of the quiet time from 2000 to 3500 ms.
    loaded!();
    vi.advanceTimersByTime(1500);
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(loaded).toBeUndefined();
  });

  it('emits at the latest time while files keep arriving', () => {
    const seen = vi.fn();
    whenNetworkQuiet(2000, 30_000, FakeObserver as unknown as typeof PerformanceObserver).subscribe(seen);
    // The last of 29 arrivals comes at 29 000 ms and would put the quiet end at 31 000, so the
    // emission at 30 000 can only come from the latest-time timer.
    for (let t = 0; t < 29_000; t += 1000) {
      vi.advanceTimersByTime(1000);
      loaded?.();
    }
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('without resource timing waits the quiet time alone', () => {
    const seen = vi.fn();
    whenNetworkQuiet(2000, 30_000, undefined).subscribe(seen);
    vi.advanceTimersByTime(2000);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
