import { Injectable, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

export interface BackButtonRegistration {
  release(): void;
}

/** The phone's hardware back button; a handler of higher priority is served first. */
export abstract class HardwareBackButton {
  abstract register(priority: number, handler: () => void): BackButtonRegistration;
}

/** The kit's back-button service, which hears the shell's button (and nothing in a plain browser). */
@Injectable()
export class KitBackButton extends HardwareBackButton {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);

  register(priority: number, handler: () => void): BackButtonRegistration {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => this.zone.run(handler));
    return { release: () => subscription.unsubscribe() };
  }
}
