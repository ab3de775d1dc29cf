import { lazyAdapter } from './lazy-adapter';
import type { MapCoordinate } from './map-view';

/** The device's position, read once. */
export abstract class GeolocationFacility {
  /** Asks the customer to let the app read the position; settles whatever the answer. */
  abstract requestPermission(): Promise<void>;
  /** Fails when the position cannot be had (refused, switched off). */
  abstract getCurrentPosition(): Promise<MapCoordinate>;
}

/** Fetches its adapter with the first reading. */
export class DeferredGeolocation extends GeolocationFacility {
  private readonly adapter: () => Promise<GeolocationFacility>;

  constructor(load: () => Promise<GeolocationFacility>) {
    super();
    this.adapter = lazyAdapter(load);
  }

  async requestPermission(): Promise<void> {
    return (await this.adapter()).requestPermission();
  }

  async getCurrentPosition(): Promise<MapCoordinate> {
    return (await this.adapter()).getCurrentPosition();
  }
}
