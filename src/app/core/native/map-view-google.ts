/*
 * Puts the shell's Google map behind the app's own `MapViewHandle`. `create` loads the plugin,
 * waits for the map and returns functions that close over that one map, so several maps can live
 * side by side while the service itself holds nothing but the zone.
 */
import { Injectable, NgZone, inject } from '@angular/core';

import { MapCoordinate, MapMarker, MapViewFacility, MapViewHandle, MapViewOptions } from './map-view';

/** The native map of the shell, laid under the page's transparent map element. */
@Injectable()
export class CapacitorMapView extends MapViewFacility {
  private readonly zone = inject(NgZone);

  /**
   * A failed import or a failed map creation rejects this call, and no handle comes out.
   */
  async create(o: MapViewOptions): Promise<MapViewHandle> {
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id: o.id,
      apiKey: o.apiKey,
      element: o.element,
      config: { center: o.center, zoom: o.zoom },
    });
    const zone = this.zone;
    return {
      addMarker: (m: MapMarker) => map.addMarker({ coordinate: m.coordinate, title: m.title, iconUrl: m.iconUrl, iconSize: m.iconSize }),
      // Spread into a new array because the handle takes a readonly list and the plugin's type
      // asks for a mutable one.
      removeMarkers: (ids) => map.removeMarkers([...ids]),
      setCamera: (coordinate: MapCoordinate, zoom: number) => map.setCamera({ coordinate, zoom }),
      enableCurrentLocation: (enabled) => map.enableCurrentLocation(enabled),
      // The shell reports taps from outside Angular's zone.
      setOnMarkerClickListener: (listener) =>
        map.setOnMarkerClickListener((tap) => zone.run(() => listener({ lat: tap.latitude, lng: tap.longitude }))),
      destroy: () => map.destroy(),
    };
  }
}
