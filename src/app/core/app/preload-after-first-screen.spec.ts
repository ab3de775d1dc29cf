/*
 * Checks when the background fetching of route modules begins. Each test creates the strategy,
 * hands it one or more counted loads and then either sends the page event or lets the waiting time
 * run out. The strategy sets its listener and its timer on creation, so it has to be created after
 * the fake timers are in place.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';

import { FIRST_SCREEN_WAIT_MS, PreloadAfterFirstScreen } from './preload-after-first-screen';

/** A route module load that counts its fetches. */
function loader(answer: Observable<unknown> = of('module')) {
  // An object, so that tests read the live count rather than a copied number.
  const calls = { count: 0 };
  return { calls, load: () => ((calls.count += 1), answer) };
}

describe('fetching the screen modules in the background', () => {
  let page: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    page = document.createElement('div');
    // The page has to be in the document: the strategy listens there in the capture phase, which
    // an event on a detached element never passes.
    document.body.appendChild(page);
  });

  afterEach(() => {
    page.remove();
    vi.useRealTimers();
  });

  it('waits for the first screen to be shown, then fetches every module once', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const a = loader();
    const b = loader();
    const got: unknown[] = [];
    strategy.preload({} as Route, a.load).subscribe((m) => got.push(m));
    strategy.preload({} as Route, b.load).subscribe((m) => got.push(m));
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.calls.count + b.calls.count).toBe(0);

    // The kit's page event does not bubble; it is still seen.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.advanceTimersByTimeAsync(1000);
    expect([a.calls.count, b.calls.count]).toEqual([1, 1]);
    expect(got).toEqual(['module', 'module']);

    // Routes met later (a module's own children) are fetched at once, and a second screen changes nothing.
    const c = loader();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    strategy.preload({} as Route, c.load).subscribe();
    // The signal is replayed to late subscribers, so no further time is needed; the second event
    // finds the listener already removed.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.calls.count, b.calls.count, c.calls.count]).toEqual([1, 1, 1]);
  });

  it('starts anyway when no screen has been shown for a while', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const a = loader();
    strategy.preload({} as Route, a.load).subscribe();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 100);
    expect(a.calls.count).toBe(0);
    // The wait ends at 5000 ms; 4900 have passed, so this leaves 900 for the idle callback.
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.calls.count).toBe(1);
  });

  it('a module that fails to arrive ends its fetch quietly; it is loaded again when its screen is opened', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const failing = loader(throwError(() => new Error('offline')));
    const outcome: string[] = [];
    strategy.preload({} as Route, failing.load).subscribe({ next: (m) => outcome.push(String(m)), error: () => outcome.push('error') });
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await vi.advanceTimersByTimeAsync(1000);
    // The failure is turned into a null value, so the error callback is not reached.
    expect(outcome).toEqual(['null']);
  });
});
