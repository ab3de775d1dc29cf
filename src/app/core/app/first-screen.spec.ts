/*
 * Drives FirstScreen with hand-made page events on bare elements and records when its streams
 * emit. Injecting the service starts both its listener and its 20 s timer, so each test injects it
 * under fake timers before any page event. Once a screen counts as shown, the clock moves on by at
 * least 1000 ms, which covers both ways whenIdle can run: the 50 ms timer and the idle callback
 * with its 1000 ms timeout.
 */
import { TestBed } from '@angular/core/testing';

import { FIRST_SCREEN_LATEST_MS, FirstScreen } from './first-screen';

describe('the first real screen', () => {
  const pages: HTMLElement[] = [];
  const page = (tag: string) => {
    const el = document.createElement(tag);
    // The service listens on the document, so an event on a detached element would never reach it.
    document.body.appendChild(el);
    pages.push(el);
    return el;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // An instance emits once and then completes, so each test needs a new one.
    TestBed.resetTestingModule();
  });

  afterEach(() => {
    pages.splice(0).forEach((el) => el.remove());
    vi.useRealTimers();
  });

  function watch() {
    const seen = vi.fn();
    TestBed.inject(FirstScreen).idle.subscribe(seen);
    return seen;
  }

  it.each([['app-bienvenida'], ['app-login'], ['app-home']])('is the first %s shown after the load screen, once the browser is idle', async (tag) => {
    const seen = watch();
    // The kit's page event does not bubble; it is still seen.
    page('app-load').dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).not.toHaveBeenCalled();

    page(tag).dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveBeenCalledTimes(1);

    // Later screens change nothing; a late subscriber hears it at once.
    page('app-perfil').dispatchEvent(new CustomEvent('ionViewDidEnter'));
    const late = vi.fn();
    TestBed.inject(FirstScreen).idle.subscribe(late);
    await vi.advanceTimersByTimeAsync(1000);
    expect([seen.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('comes anyway when no real screen has been shown for a long while', async () => {
    const seen = watch();
    page('app-load').dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // At 19,900 ms the 20,000 ms timer is still pending; the next 1200 ms lead to 21,100 ms, past
    // the timer and the idle wait.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 100);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1200);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('wants a route at once when it is named as the next screen, any other once the first screen is up', async () => {
    const first = TestBed.inject(FirstScreen);
    const seen: string[] = [];
    first.wanted('bienvenida').subscribe(() => seen.push('bienvenida'));
    first.wanted('registro').subscribe(() => seen.push('registro'));
    first.announceNext('bienvenida');
    // The repeat adds nothing: take(1) ended the stream at the first match.
    first.announceNext('bienvenida');
    expect(seen).toEqual(['bienvenida']);
    page('app-bienvenida').dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['bienvenida', 'registro']);
  });
});
