/*
 * Tests the steps that keep the offline copy out of the customer's way: the worker's registration,
 * the fetching in lanes, the gate that holds fetches back, and the wait for a quiet network. The
 * time-based parts run on fake timers, which also move Date, as StepAside compares against
 * Date.now(). The fetching tests use no clock at all: each request, gate and pause is a promise
 * the test settles by hand. Fake observers hand their callback to a variable, through which a test
 * reports arriving files.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AppReload } from './app-reload';
import { FirstScreen } from './first-screen';
import { PAGE_BUSY_MS, QUIET_MS, STEP_ASIDE_MS, StepAside, fetchInTurn, provideOfflineFiles, whenNetworkQuiet } from './offline-files';

describe('provideOfflineFiles', () => {
  let listeners: Record<string, (event: unknown) => void>;
  let register: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;
  let idle: Subject<void>;

  async function start(enabled: boolean) {
    listeners = {};
    register = vi.fn().mockResolvedValue(undefined);
    reload = vi.fn();
    idle = new Subject<void>();
    // Must be in place before the initializer runs, which does nothing without
    // navigator.serviceWorker. The null controller makes copy() return early, so no manifest is
    // fetched here. It is configurable so that afterEach can delete it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register, addEventListener: (type: string, l: (event: unknown) => void) => (listeners[type] = l), controller: null },
    });
    TestBed.configureTestingModule({
      providers: [provideOfflineFiles(enabled), { provide: AppReload, useValue: { reload } }, { provide: FirstScreen, useValue: { idle } }],
    });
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
  ])(
    'enabled %s: the worker is registered %j, only once the first screen is up, the network quiet and the customer paused',
    async (enabled, calls) => {
      await start(enabled);
      // Twice the 30 s limit of whenNetworkQuiet, which shows that no timer runs before the first
      // screen is idle.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(register).not.toHaveBeenCalled();
      idle.next();
      // Both waits start at idle: the network is quiet after 2000 ms, but the hold given to
      // StepAside lasts until 3000 ms, so the longer one decides. At 2900 ms nothing is
      // registered, at 3000 ms the worker is.
      await vi.advanceTimersByTimeAsync(Math.max(QUIET_MS, STEP_ASIDE_MS) - 100);
      expect(register).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(register.mock.calls).toEqual(calls);
    },
  );

  it('waits for the customer to pause: a tap holds the worker back for its time', async () => {
    await start(true);
    idle.next();
    await vi.advanceTimersByTimeAsync(STEP_ASIDE_MS - 500);
    // The tap at 2500 ms moves the hold's end from 3000 to 5500 ms. The checks fall at 5400 ms,
    // still held, and at 5600 ms, registered.
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(STEP_ASIDE_MS - 100);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('starts the app again when the worker reports that the browser lost files of the running build', async () => {
    await start(true);
    idle.next();
    // The message listener is added only when the gate opens, so listeners['message'] does not
    // exist before this.
    await vi.advanceTimersByTimeAsync(STEP_ASIDE_MS);
    listeners['message']!({ data: { type: 'VERSION_READY' } });
    expect(reload).not.toHaveBeenCalled();
    listeners['message']!({ data: { type: 'UNRECOVERABLE_STATE', reason: 'the cache of the version was cleared' } });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('fetchInTurn', () => {
  /** A file fetch that answers when the test says, and records what is under way. */
  function files() {
    // Holds only the requests under way: settling one removes it, and a new one goes to the end,
    // so the keys read in the order of asking.
    const open = new Map<string, { ok: () => void; fail: () => void }>();
    const asked: string[] = [];
    const fetchFile = (url: string) =>
      new Promise<boolean>((resolve, reject) => {
        asked.push(url);
        open.set(url, { ok: () => (open.delete(url), resolve(true)), fail: () => (open.delete(url), reject(new Error('offline'))) });
      });
    return { open, asked, fetchFile };
  }
  // Lets the lanes run through their chained awaits up to the next request; a single microtask
  // turn would stop partway.
  const turns = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('keeps at most the given number under way, in their order', async () => {
    const f = files();
    const done = fetchInTurn(['a', 'b', 'c', 'd'], 2, f.fetchFile, () => Promise.resolve());
    await turns();
    expect([...f.open.keys()]).toEqual(['a', 'b']);
    // The second file finishes first, and its lane takes the next one without waiting for the
    // other lane.
    f.open.get('b')!.ok();
    await turns();
    expect([...f.open.keys()]).toEqual(['a', 'c']);
    f.open.get('a')!.ok();
    // Both lanes now see one file left and wait on the gate. The first through takes it; the
    // second checks the index again after the gate and ends, rather than reading past the list.
    f.open.get('c')!.ok();
    await turns();
    f.open.get('d')!.ok();
    await done;
    expect(f.asked).toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts nothing while the gate is shut, and asks a failed file again after the pause', async () => {
    const f = files();
    let openGate!: () => void;
    const gate = new Promise<void>((r) => (openGate = r));
    // Assigned only when the pause begins, so resume() may be called only after a fetch has
    // failed.
    let resume!: () => void;
    const done = fetchInTurn(
      ['a', 'b'],
      1,
      f.fetchFile,
      () => gate,
      () => new Promise<void>((r) => (resume = r)),
    );
    await turns();
    expect(f.asked).toEqual([]);
    openGate();
    await turns();
    // The only lane stays with this file until it succeeds, so the second file is not asked for in
    // the meantime.
    f.open.get('a')!.fail();
    await turns();
    expect(f.asked).toEqual(['a']);
    resume();
    await turns();
    expect(f.asked).toEqual(['a', 'a']);
    f.open.get('a')!.ok();
    await turns();
    f.open.get('b')!.ok();
    await done;
    expect(f.asked).toEqual(['a', 'a', 'b']);
  });
});

describe('StepAside', () => {
  let observed: ((list: { getEntries: () => { initiatorType: string }[] }) => void) | undefined;
  class FakeObserver {
    constructor(callback: typeof observed) {
      observed = callback;
    }
    observe(): void {
      // entries come through `observed`
    }
    disconnect(): void {
      observed = undefined;
    }
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function gate(online = true) {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: online }, PerformanceObserver: FakeObserver });
    return { win, aside: new StepAside(win as unknown as Window & typeof globalThis) };
  }
  async function clearedAfter(aside: StepAside): Promise<() => boolean> {
    let cleared = false;
    // Not awaited, since it can settle only after the test moves the clock or brings the
    // connection back.
    void aside.clear().then(() => (cleared = true));
    await vi.advanceTimersByTimeAsync(0);
    // A function rather than the value, so that each check reads the current state.
    return () => cleared;
  }

  it.each([
    ['a tap', (win: EventTarget) => win.dispatchEvent(new Event('pointerdown')), STEP_ASIDE_MS],
    ['a key', (win: EventTarget) => win.dispatchEvent(new Event('keydown')), STEP_ASIDE_MS],
    ['a script of the page', () => observed!({ getEntries: () => [{ initiatorType: 'script' }] }), PAGE_BUSY_MS],
  ])('after %s it holds the copy back for its time', async (_what, act, ms) => {
    const { win, aside } = gate();
    act(win);
    const cleared = await clearedAfter(aside);
    expect(cleared()).toBe(false);
    await vi.advanceTimersByTimeAsync(ms - 50);
    expect(cleared()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(cleared()).toBe(true);
    aside.stop();
  });

  it('lets it go at once after its own fetches, and not before the connection is back', async () => {
    const { win, aside } = gate(false);
    observed!({ getEntries: () => [{ initiatorType: 'fetch' }] });
    const cleared = await clearedAfter(aside);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cleared()).toBe(false);
    // Set before the event, because clear() reads onLine again once woken and would otherwise wait
    // for another online event.
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared()).toBe(true);
    aside.stop();
  });
});

describe('whenNetworkQuiet', () => {
  let loaded: (() => void) | undefined;
  class FakeObserver {
    constructor(callback: () => void) {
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
    // The arrival at 1500 ms moves the end of the quiet time from 2000 to 3500 ms, so nothing has
    // come at 3000 ms.
    loaded!();
    vi.advanceTimersByTime(1500);
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(seen).toHaveBeenCalledTimes(1);
    // Completing runs the stream's teardown, which disconnects the observer.
    expect(loaded).toBeUndefined();
  });

  it('emits at the latest time while files keep arriving', () => {
    const seen = vi.fn();
    whenNetworkQuiet(2000, 30_000, FakeObserver as unknown as typeof PerformanceObserver).subscribe(seen);
    // Files arrive every second up to 29,000 ms. The last one moves the quiet end to 31,000 ms, so
    // the emission at 30,000 ms can come only from the latest-time timer.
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
