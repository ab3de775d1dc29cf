import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of, switchMap, take } from 'rxjs';

import { FirstScreen } from './first-screen';

/**
 * Fetches every lazily loaded module in the background, like the router's
 * PreloadAllModules, but only once the customer's first real screen has been
 * shown (not the load screen) and the browser has had an idle moment: on a
 * slow phone some fifty modules would otherwise take the network and the
 * processor from that screen while it is being fetched and built.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.idle.pipe(
      take(1),
      switchMap(() => load().pipe(catchError(() => of(null)))),
    );
  }
}
