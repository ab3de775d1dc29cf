import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

import { usesServiceWorker } from '../../../environments/build-settings';
import { AppReload } from './app-reload';

/**
 * In a browser, the service worker keeps every file of the app on the device
 * once it has been opened online (the native shell has them on the phone
 * already). A new deployment is fetched in the background and served from the
 * next start on, whole: a running app never mixes files of two builds.
 */
export function provideOfflineFiles(enabled = usesServiceWorker && !isDevMode()): EnvironmentProviders[] {
  return [
    // Registered once the first screen is up. Screens with a running carousel never settle: after
    // 5 s at the latest, so that a short first visit already leaves the app on the device.
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: 'registerWhenStable:5000' }),
    provideAppInitializer(() => {
      const reload = inject(AppReload);
      // The browser dropped files of the running build: start again on the newest one.
      inject(SwUpdate).unrecoverable.subscribe(() => reload.reload());
    }),
  ];
}
