import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CameraFacility, DeferredCamera } from './camera';
import { BrowserConnectionEvents, CapacitorConnectionEvents, ConnectionEvents } from './connection-events';
import { deferredAdapter } from './deferred-adapter';
import { DeferredGeolocation, GeolocationFacility } from './geolocation';
import { BrowserHardwareBackButton, HardwareBackButton, KitHardwareBackButton } from './hardware-back-button';
import { DeferredInAppBrowser, InAppBrowser } from './in-app-browser';
import { BrowserKeyboard, CapacitorKeyboard, KeyboardFacility } from './keyboard';
import { DeferredMapView, MapViewFacility } from './map-view';
import { BrowserPlatformInfo, CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { CapgoSocialProviders, SocialProviders } from './social-providers';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreenFacility } from './splash-screen';
import { BrowserTextZoom, CapacitorTextZoom, TextZoomFacility } from './text-zoom';

/**
 * The one place where the native facilities are chosen: the shell's plugins
 * inside the native app, the browser's own means elsewhere.
 */
export function provideNativeFacilities(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: PlatformInfo, useClass: native ? CapacitorPlatformInfo : BrowserPlatformInfo },
    { provide: TextZoomFacility, useClass: native ? CapacitorTextZoom : BrowserTextZoom },
    { provide: SplashScreenFacility, useClass: native ? CapacitorSplashScreen : BrowserSplashScreen },
    { provide: ConnectionEvents, useClass: native ? CapacitorConnectionEvents : BrowserConnectionEvents },
    // Few customers open these: their code comes with their first use, not with the app's start.
    {
      provide: CameraFacility,
      useFactory: () =>
        new DeferredCamera(deferredAdapter(() => import('./camera-adapters').then((m) => (native ? m.CapacitorCamera : m.BrowserCamera)))),
    },
    {
      provide: InAppBrowser,
      useFactory: () =>
        new DeferredInAppBrowser(
          deferredAdapter(() => import('./in-app-browser-adapters').then((m) => (native ? m.CapacitorInAppBrowser : m.BrowserInAppBrowser))),
        ),
    },
    { provide: KeyboardFacility, useClass: native ? CapacitorKeyboard : BrowserKeyboard },
    { provide: HardwareBackButton, useClass: native ? KitHardwareBackButton : BrowserHardwareBackButton },
    // The plugin brings its own web implementation, so one adapter serves both.
    { provide: SocialProviders, useClass: CapgoSocialProviders },
    // The store map's adapters and libraries are fetched with the map screen, never with the first one.
    {
      provide: MapViewFacility,
      useFactory: () =>
        new DeferredMapView(
          deferredAdapter(() =>
            native ? import('./map-view-google').then((m) => m.CapacitorMapView) : import('./map-view-leaflet').then((m) => m.LeafletMapView),
          ),
        ),
    },
    {
      provide: GeolocationFacility,
      useFactory: () =>
        new DeferredGeolocation(
          deferredAdapter(() => import('./geolocation-adapters').then((m) => (native ? m.CapacitorGeolocation : m.BrowserGeolocation))),
        ),
    },
  ];
}
