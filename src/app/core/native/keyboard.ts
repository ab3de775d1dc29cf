import { Injectable } from '@angular/core';

/** The on-screen keyboard of the native shell. */
export abstract class KeyboardFacility {
  /** Switches off (true) or on the web view's scrolling when the keyboard opens. */
  abstract setScrollDisabled(disabled: boolean): Promise<void>;
}

/** The shell's keyboard plugin; its code comes with the first use, not with the app's start. */
@Injectable()
export class CapacitorKeyboard extends KeyboardFacility {
  async setScrollDisabled(disabled: boolean): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setScroll({ isDisabled: disabled });
  }
}

/** A browser's keyboard scrolls the page as it likes. */
@Injectable()
export class BrowserKeyboard extends KeyboardFacility {
  async setScrollDisabled(_disabled: boolean): Promise<void> {
    // nothing to do
  }
}
