import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of, switchMap } from 'rxjs';

import { FirstScreen } from './first-screen';

/**
 * Fetches every lazily loaded module in the background, like the router's
 * PreloadAllModules, but only once the customer's first real screen has been
 * shown (not the load screen) and the browser has had an idle moment: on a
 * slow phone some fifty modules would otherwise take the network and the
 * processor from that screen while it is being fetched and built. The
 * screen the load screen leads to is the one fetched at once, as soon as it
 * has been named (`FirstScreen.announceNext`).
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.wanted(route.path).pipe(switchMap(() => load().pipe(catchError(() => of(null)))));
  }
}
