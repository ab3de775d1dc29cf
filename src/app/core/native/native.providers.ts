import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BrowserCamera, CameraFacility, CapacitorCamera } from './camera';
import { BrowserConnectionEvents, CapacitorConnectionEvents, ConnectionEvents } from './connection-events';
import { BrowserHardwareBackButton, HardwareBackButton, KitHardwareBackButton } from './hardware-back-button';
import { CapacitorInAppBrowser, InAppBrowser, BrowserInAppBrowser } from './in-app-browser';
import { BrowserKeyboard, CapacitorKeyboard, KeyboardFacility } from './keyboard';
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
    { provide: KeyboardFacility, useClass: native ? CapacitorKeyboard : BrowserKeyboard },
    { provide: HardwareBackButton, useClass: native ? KitHardwareBackButton : BrowserHardwareBackButton },
    // The plugin brings its own web implementation, so one adapter serves both.
    { provide: SocialProviders, useClass: CapgoSocialProviders },
  ];
}
