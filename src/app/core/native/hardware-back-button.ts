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
  /**
   * Runs `handler` at every press in place of the handlers of lower priority
   * (the page stack's own among them), until the returned function is called.
   */
  abstract handle(priority: number, handler: () => void): () => void;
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

  handle(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }
}

/** A browser has no such button: its own back goes through the history alone. */
@Injectable()
export class BrowserHardwareBackButton extends HardwareBackButton {
  onPress(): () => void {
    return () => undefined;
  }

  handle(): () => void {
    return () => undefined;
  }
}
