import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

/** Where the app runs. */
export abstract class PlatformInfo {
  /** True inside the native shell on iPhone or Android, false in a browser. */
  abstract isNativeApp(): boolean;
  /** True on an iPhone or iPad: in the native shell, or in the device's browser. */
  abstract isIos(): boolean;
  /** True on an Android device: in the native shell, or in the device's browser. */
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

/** A browser on a phone is still that phone: Ionic tells the device from the browser. */
@Injectable()
export class BrowserPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);

  isNativeApp(): boolean {
    return false;
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }
}
