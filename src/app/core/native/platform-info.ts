import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs. */
export abstract class PlatformInfo {
  /** True inside the native shell on iPhone or Android, false in a browser. */
  abstract isNativeApp(): boolean;
  /** True in the native shell on iPhone or iPad. */
  abstract isIos(): boolean;
  /** True in the native shell on Android. */
  abstract isAndroid(): boolean;
}

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }
  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}

@Injectable()
export class BrowserPlatformInfo extends PlatformInfo {
  isNativeApp(): boolean {
    return false;
  }
  isIos(): boolean {
    return false;
  }
  isAndroid(): boolean {
    return false;
  }
}
