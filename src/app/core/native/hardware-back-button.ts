import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

/** Kit handlers above this (open overlays, the menu) come first; the page stack's own comes after. */
const PRIORITY = 10;

/** The phone's hardware back button. */
export abstract class HardwareBackButton {
  /**
   * Runs `handler` at every press, and then the button's ordinary handling,
   * until the returned function is called.
   */
  abstract onPress(handler: () => void): () => void;
}

/** In the native shell: the kit's back-button service, which the shell's button feeds. */
@Injectable()
export class KitHardwareBackButton extends HardwareBackButton {
  private readonly platform = inject(Platform);

  onPress(handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(PRIORITY, (processNextHandler) => {
      handler();
      processNextHandler();
    });
    return () => subscription.unsubscribe();
  }
}

/** A browser has no such button: its own back goes through the history alone. */
@Injectable()
export class BrowserHardwareBackButton extends HardwareBackButton {
  onPress(): () => void {
    return () => undefined;
  }
}
