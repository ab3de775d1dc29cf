import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard of the native shell. */
export abstract class KeyboardFacility {
  /** Switches off (true) or on the web view's scrolling when the keyboard opens. */
  abstract setScrollDisabled(disabled: boolean): Promise<void>;
}

@Injectable()
export class CapacitorKeyboard extends KeyboardFacility {
  setScrollDisabled(disabled: boolean): Promise<void> {
    return Keyboard.setScroll({ isDisabled: disabled });
  }
}

/** A browser's keyboard scrolls the page as it likes. */
@Injectable()
export class BrowserKeyboard extends KeyboardFacility {
  async setScrollDisabled(_disabled: boolean): Promise<void> {
    // nothing to do
  }
}
