/*
 * Reads the device's position once per call and hands it on as a plain `lat`/`lng` pair: one class
 * goes through the shell's plugin, the other wraps the browser's callback query in a promise.
 * Neither keeps state between calls, and a failed reading reaches the caller as a rejection.
 */
import { Injectable } from '@angular/core';

import { GeolocationFacility } from './geolocation';
import type { MapCoordinate } from './map-view';

/** The shell's location plugin. */
@Injectable()
export class CapacitorGeolocation extends GeolocationFacility {
  async requestPermission(): Promise<void> {
    const { Geolocation } = await import('@capacitor/geolocation');
    // A rejected request ends as a plain resolve, so the caller learns nothing of the answer here;
    // a failed import above still rejects.
    await Geolocation.requestPermissions().catch(() => undefined);
  }

  async getCurrentPosition(): Promise<MapCoordinate> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }
}

/** The browser asks the customer itself, on its one-shot query. */
@Injectable()
export class BrowserGeolocation extends GeolocationFacility {
  async requestPermission(): Promise<void> {
    // Nothing to ask beforehand.
  }

  getCurrentPosition(): Promise<MapCoordinate> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no geolocation in this browser'));
        return;
      }
      // An empty `error.message` falls back to the code: code 1 gives `geolocation error 1`.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
      );
    });
  }
}
