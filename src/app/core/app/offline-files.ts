import { EnvironmentProviders, NgZone, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Observable } from 'rxjs';

import { usesServiceWorker } from '../../../environments/build-settings';
import { AppReload } from './app-reload';

/** No file arrived for this long: the first screen has all it asked for. */
export const QUIET_MS = 2000;
/** A screen that keeps fetching (a carousel, say) still lets the worker in after this long. */
export const LATEST_MS = 30_000;

/**
 * In a browser, the service worker (Angular's, `ngsw-config.json`) keeps
 * every file of the app on the device once it has been opened online (the
 * native shell has them on the phone already). A new deployment is fetched in
 * the background and served from the next start on, whole: a running app
 * never mixes files of two builds.
 *
 * Registered here rather than with `provideServiceWorker`: that one touches
 * `navigator.serviceWorker` at start-up, which alone delays the first screen
 * by a few hundred ms in Chromium; nothing here runs before the first screen
 * has all its files.
 */
export function provideOfflineFiles(enabled = usesServiceWorker && !isDevMode()): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const reload = inject(AppReload);
      inject(NgZone).runOutsideAngular(() =>
        whenNetworkQuiet().subscribe(() => {
          const workers = navigator.serviceWorker;
          // The browser dropped files of the running build: start again on the newest one.
          workers.addEventListener('message', (event: MessageEvent) => {
            if ((event.data as { type?: string } | null)?.type === 'UNRECOVERABLE_STATE') reload.reload();
          });
          // A worker that has just taken over starts fetching ahead at once.
          workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
          workers.register('ngsw-worker.js').catch((err: unknown) => console.error('the offline copy of the app could not be set up', err));
        }),
      );
    }),
  ];
}

/**
 * Emits once no file (script, picture, call) has finished loading for
 * `quietMs`, or after `latestMs` at the latest.
 */
export function whenNetworkQuiet(
  quietMs = QUIET_MS,
  latestMs = LATEST_MS,
  Observer: typeof PerformanceObserver | undefined = globalThis.PerformanceObserver,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    let quiet = setTimeout(done, quietMs);
    const latest = setTimeout(done, latestMs);
    let watcher: PerformanceObserver | undefined;
    try {
      watcher =
        Observer &&
        new Observer(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, quietMs);
        });
      watcher?.observe({ type: 'resource' });
    } catch {
      // no resource timing: the quiet time alone
    }
    return () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      watcher?.disconnect();
    };
  });
}
