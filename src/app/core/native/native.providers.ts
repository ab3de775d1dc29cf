import { NgZone, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { HardwareBackButton, KitBackButton } from './back-button';
import { BrowserCamera, CameraFacility, CapacitorCamera } from './camera';
import { BrowserConnectionEvents, CapacitorConnectionEvents, ConnectionEvents } from './connection-events';
import { DeferredGeolocation, GeolocationFacility } from './geolocation';
import { CapacitorInAppBrowser, InAppBrowser, BrowserInAppBrowser } from './in-app-browser';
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
    { provide: CameraFacility, useClass: native ? CapacitorCamera : BrowserCamera },
    { provide: InAppBrowser, useClass: native ? CapacitorInAppBrowser : BrowserInAppBrowser },
    // The plugin brings its own web implementation, so one adapter serves both.
    { provide: SocialProviders, useClass: CapgoSocialProviders },
    { provide: HardwareBackButton, useClass: KitBackButton },
    // The store map's adapters and libraries are fetched with the map screen, never with the first one.
    {
      provide: MapViewFacility,
      deps: [NgZone],
      useFactory: (zone: NgZone) =>
        new DeferredMapView(async () =>
          native
            ? new (await import('./map-view.google')).CapacitorMapView(zone)
            : new (await import('./map-view.leaflet')).LeafletMapView(zone),
        ),
    },
    {
      provide: GeolocationFacility,
      useFactory: () =>
        new DeferredGeolocation(async () => {
          const adapters = await import('./geolocation.adapters');
          return native ? new adapters.CapacitorGeolocation() : new adapters.BrowserGeolocation();
        }),
    },
  ];
}
