import { Injectable, NgZone, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { MapCoordinate, MapMarker, MapViewFacility, MapViewHandle, MapViewOptions } from './map-view';

/** The web map's style sheet, copied from the library into the app's own files by the build. */
export const LEAFLET_STYLESHEET = 'assets/leaflet/leaflet.css';

let stylesheet: Promise<void> | undefined;

/** Adds the style sheet once; a sheet that fails to load leaves the map unstyled, not absent. */
function loadStylesheet(href: string): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(href, document.baseURI).href;
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

async function leaflet(): Promise<typeof import('leaflet')> {
  const mod = await import('leaflet');
  // The library is CommonJS: the bundler hands it over as the module's default.
  return mod.default ?? mod;
}

/**
 * A web map in a plain browser. The picture tiles come from the build's
 * settings; without any tile (no network, a blocked host) the markers,
 * taps and camera work on an empty background.
 */
@Injectable()
export class LeafletMapView extends MapViewFacility {
  private readonly zone = inject(NgZone);

  async create(o: MapViewOptions): Promise<MapViewHandle> {
    const [L] = await Promise.all([leaflet(), loadStylesheet(LEAFLET_STYLESHEET)]);
    const zone = this.zone;
    const map = L.map(o.element, { center: [o.center.lat, o.center.lng], zoom: o.zoom });
    L.tileLayer(environment.mapTilesUrl, { attribution: environment.mapTilesAttribution, maxZoom: 19 }).addTo(map);
    const resizes = new ResizeObserver(() => map.invalidateSize());
    resizes.observe(o.element);

    const markers = new Map<string, L.Marker>();
    let lastId = 0;
    let onTap: ((position: MapCoordinate) => void) | undefined;
    let dot: L.CircleMarker | undefined;
    let watch: number | undefined;
    const showDot = ({ coords }: GeolocationPosition) => {
      const at = L.latLng(coords.latitude, coords.longitude);
      if (dot) dot.setLatLng(at);
      else
        dot = L.circleMarker(at, {
          radius: 7,
          weight: 3,
          color: '#ffffff',
          fillColor: '#1a73e8',
          fillOpacity: 1,
          interactive: false,
          className: 'map-location-dot',
        }).addTo(map);
    };
    const stopDot = () => {
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
      watch = undefined;
      dot?.remove();
      dot = undefined;
    };

    return {
      addMarker: async (m: MapMarker) => {
        const { width, height } = m.iconSize;
        // The pin's tip stands on the store.
        const icon = L.icon({ iconUrl: m.iconUrl, iconSize: [width, height], iconAnchor: [width / 2, height] });
        const marker = L.marker([m.coordinate.lat, m.coordinate.lng], { title: m.title, alt: m.title, icon }).addTo(map);
        const id = String(++lastId);
        marker.on('click', () => {
          const { lat, lng } = marker.getLatLng();
          zone.run(() => onTap?.({ lat, lng }));
        });
        markers.set(id, marker);
        return id;
      },
      removeMarkers: async (ids) => {
        for (const id of ids) {
          markers.get(id)?.remove();
          markers.delete(id);
        }
      },
      setCamera: async ({ lat, lng }, zoom) => {
        map.setView([lat, lng], zoom);
      },
      enableCurrentLocation: async (enabled) => {
        stopDot();
        if (!enabled || !('geolocation' in navigator)) return;
        // The dot follows the device; its first place may be a reading of the last half minute. A refused position shows none.
        watch = navigator.geolocation.watchPosition(showDot, () => undefined, { maximumAge: 30_000 });
      },
      setOnMarkerClickListener: async (listener) => {
        onTap = listener;
      },
      destroy: async () => {
        resizes.disconnect();
        stopDot();
        map.remove();
        markers.clear();
      },
    };
  }
}
