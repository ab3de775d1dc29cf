import { Injectable } from '@angular/core';
import { TextZoom } from '@capacitor/text-zoom';

/** The web view's text zoom. */
export abstract class TextZoomFacility {
  /** Sets the zoom; 1 is 100 %. */
  abstract set(value: number): Promise<void>;
}

@Injectable()
export class CapacitorTextZoom extends TextZoomFacility {
  set(value: number): Promise<void> {
    return TextZoom.set({ value });
  }
}

/** A browser keeps its own text size. */
@Injectable()
export class BrowserTextZoom extends TextZoomFacility {
  async set(_value: number): Promise<void> {
    // nothing to do
  }
}
