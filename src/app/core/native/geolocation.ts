import type { MapCoordinate } from './map-view';

/** The device's position, read once. */
export abstract class GeolocationFacility {
  /** Asks the customer to let the app read the position; settles whatever the answer. */
  abstract requestPermission(): Promise<void>;
  /** Fails when the position cannot be had (refused, switched off). */
  abstract getCurrentPosition(): Promise<MapCoordinate>;
}

/** The position read by the adapter that `adapter` fetches with the first reading. */
export class DeferredGeolocation extends GeolocationFacility {
  constructor(private readonly adapter: () => Promise<GeolocationFacility>) {
    super();
  }

  async requestPermission(): Promise<void> {
    return (await this.adapter()).requestPermission();
  }

  async getCurrentPosition(): Promise<MapCoordinate> {
    return (await this.adapter()).getCurrentPosition();
  }
}
