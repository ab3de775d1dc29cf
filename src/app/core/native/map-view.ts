/** A point on the map, in decimal degrees. */
export interface MapCoordinate {
  lat: number;
  lng: number;
}

export interface MapViewOptions {
  /** Names the map view; the native shell keeps one view per id. */
  id: string;
  /** The map service's key (the native map's; the browser's map needs none). */
  apiKey: string;
  /** The page's element the map fills. */
  element: HTMLElement;
  center: MapCoordinate;
  zoom: number;
}

export interface MapMarker {
  coordinate: MapCoordinate;
  title: string;
  /** Address of the marker's picture, relative to the app. */
  iconUrl: string;
  iconSize: { width: number; height: number };
}

/** One map view on the page, from its creation until `destroy`. */
export interface MapViewHandle {
  /** Answers the marker's id. */
  addMarker(marker: MapMarker): Promise<string>;
  removeMarkers(ids: readonly string[]): Promise<void>;
  setCamera(coordinate: MapCoordinate, zoom: number): Promise<void>;
  /** The map's own dot at the device's position. */
  enableCurrentLocation(enabled: boolean): Promise<void>;
  /** One handler per map: setting it again replaces the earlier one. It hears the tapped marker's position. */
  setOnMarkerClickListener(listener: (position: MapCoordinate) => void): Promise<void>;
  destroy(): Promise<void>;
}

/** Makes map views: the native map under the page in the shell, a web map in a browser. */
export abstract class MapViewFacility {
  abstract create(options: MapViewOptions): Promise<MapViewHandle>;
}

/** The map view of the adapter that `adapter` fetches, with the map library behind it, when the first map is made. */
export class DeferredMapView extends MapViewFacility {
  constructor(private readonly adapter: () => Promise<MapViewFacility>) {
    super();
  }

  async create(options: MapViewOptions): Promise<MapViewHandle> {
    return (await this.adapter()).create(options);
  }
}
