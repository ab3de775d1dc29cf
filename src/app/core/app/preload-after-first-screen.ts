import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, ReplaySubject, catchError, of, switchMap, take } from 'rxjs';

/** How long the background fetching waits at most for the first screen to be shown. */
export const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Fetches every lazily loaded module in the background, like the router's
 * PreloadAllModules, but only once the kit has shown the first screen (its
 * first `ionViewDidEnter`) and the browser has had an idle moment: on a slow
 * phone some seventy modules would otherwise take the network and the
 * processor from the first screen while it is being built.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly shown = new ReplaySubject<void>(1);

  constructor() {
    const doc = inject(DOCUMENT);
    const win = doc.defaultView;
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      doc.removeEventListener('ionViewDidEnter', go, { capture: true });
      clearTimeout(fallback);
      whenIdle(win, () => {
        this.shown.next();
        this.shown.complete();
      });
    };
    // The kit's page events do not bubble: they are seen on the way down.
    doc.addEventListener('ionViewDidEnter', go, { capture: true });
    const fallback = setTimeout(go, FIRST_SCREEN_WAIT_MS);
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.shown.pipe(
      take(1),
      switchMap(() => load().pipe(catchError(() => of(null)))),
    );
  }
}

/** Runs fn once the browser is idle (soon after in a browser without idle callbacks). */
function whenIdle(win: (Window & typeof globalThis) | null, fn: () => void): void {
  if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}
