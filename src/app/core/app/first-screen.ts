import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { Observable, ReplaySubject, filter, map, merge, take } from 'rxjs';

/** Screens shown before the customer's first real one: the load screen's logo is no screen to wait on. */
const BEFORE_FIRST_SCREEN = new Set(['APP-LOAD']);

/** How long the work kept for later waits at most for the first real screen. */
export const FIRST_SCREEN_LATEST_MS = 20_000;

/**
 * Tells when the customer's first real screen (the welcome slides, sign-in,
 * home, or whatever an address opened) has been shown and the browser has
 * had an idle moment after it. Everything fetched for later (the other
 * screens' modules, the overlays' code, the offline copy) waits for it, so
 * that it never takes the network or the processor from that screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly shown = new ReplaySubject<void>(1);

  /** Emits once, and to late subscribers at once, when the first real screen is up and the browser idle. */
  readonly idle: Observable<void> = this.shown.asObservable();

  private readonly next = new ReplaySubject<string>(1);

  /**
   * The load screen names the screen it leads to (its root route's path) as
   * soon as it has decided, so that its module arrives while the logo shows.
   */
  announceNext(path: string): void {
    this.next.next(path);
  }

  /** Emits once: when the route is announced as the next screen, or when the first screen is up and idle. */
  wanted(path: string | undefined): Observable<void> {
    return merge(
      this.shown,
      this.next.pipe(
        filter((next) => next === path),
        map(() => undefined),
      ),
    ).pipe(take(1));
  }

  constructor() {
    const doc = inject(DOCUMENT);
    const win = doc.defaultView;
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      doc.removeEventListener('ionViewDidEnter', entered, { capture: true });
      clearTimeout(latest);
      whenIdle(win, () => {
        this.shown.next();
        this.shown.complete();
      });
    };
    const entered = (event: Event) => {
      const page = event.target as Element | null;
      if (!page || !BEFORE_FIRST_SCREEN.has(page.tagName)) go();
    };
    // The kit's page events do not bubble: they are seen on the way down.
    doc.addEventListener('ionViewDidEnter', entered, { capture: true });
    const latest = inject(NgZone).runOutsideAngular(() => setTimeout(go, FIRST_SCREEN_LATEST_MS));
  }
}

/** Runs fn once the browser is idle (soon after in a browser without idle callbacks). */
export function whenIdle(win: (Window & typeof globalThis) | null, fn: () => void, timeout = 1000): void {
  if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 50);
}
