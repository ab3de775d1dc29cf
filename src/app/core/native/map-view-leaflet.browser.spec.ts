/*
 * Runs the web map in a real page and judges it by what the library draws: tile addresses, marker
 * images, pixel positions and the location dot. The first test takes one map through markers,
 * camera, taps, removal and `destroy`; the second feeds made-up positions through a replaced
 * `watchPosition`. Both lay the map in a container of known size, so places on the screen can be
 * worked out beforehand.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { MapCoordinate } from './map-view';
import { LeafletMapView } from './map-view-leaflet';

const PIN = 'assets/icon/icon_mapPinStore.png';

/**
 * Fixed at the corner and 320 by 480 pixels, so the middle of the map is at (160, 240) in screen
 * coordinates.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:480px';
  document.body.appendChild(el);
  return el;
}

function center(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

describe('the web map', () => {
  // Empties the body only: the style sheet's link is in the head and is added once for all maps,
  // so it has to outlast each test.
  afterEach(() => document.body.replaceChildren());

  it('places markers, hears taps on them, moves its camera and removes what it is told, with no tile loaded', async () => {
    const el = container();
    // The class calls `inject` in a field, so `new` works only inside an injection context.
    const view = TestBed.runInInjectionContext(() => new LeafletMapView());
    const map = await view.create({ id: 'nrv-map', apiKey: 'x', element: el, center: { lat: 19.432608, lng: -99.133209 }, zoom: 5 });

    // Tiles are asked from the setting's address (and never load here).
    const prefix = environment.mapTilesUrl.split('{z}')[0]!;
    // The expected start is the tile template up to `{z}`, then `5/`, the zoom given to `create`.
    await vi.waitFor(() => expect(el.querySelector<HTMLImageElement>('img.leaflet-tile')?.src).toMatch(new RegExp(`^${prefix}5/`)));
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toContain('OpenStreetMap');

    const ids = [
      await map.addMarker({ coordinate: { lat: 19.4326, lng: -99.1332 }, title: 'Centro', iconUrl: PIN, iconSize: { width: 32, height: 32 } }),
      await map.addMarker({ coordinate: { lat: 19.4326, lng: -99.1332 }, title: 'Mismo lugar', iconUrl: PIN, iconSize: { width: 32, height: 32 } }),
      await map.addMarker({ coordinate: { lat: 19.5, lng: -99.2 }, title: 'Norte', iconUrl: PIN, iconSize: { width: 32, height: 32 } }),
    ];
    // Two of the markers share a coordinate, and still each needs an id of its own, or one could
    // not be removed without the other.
    expect(new Set(ids).size).toBe(3);
    // Looked up afresh at each call, in the order the markers were added: index 2 is 'Norte'.
    const icons = () => Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'));
    expect(icons().map((i) => [i.title, i.getAttribute('src'), i.style.width, i.style.height])).toEqual([
      ['Centro', PIN, '32px', '32px'],
      ['Mismo lugar', PIN, '32px', '32px'],
      ['Norte', PIN, '32px', '32px'],
    ]);

    // The camera: the pin's tip stands on the centre of the map.
    await map.setCamera({ lat: 19.5, lng: -99.2 }, 17);
    await vi.waitFor(() => {
      const pin = icons()[2]!.getBoundingClientRect();
      // The 32 by 32 icon is anchored at (16, 32), the middle of its lower edge, so that point
      // lands on the map's centre at (160, 240).
      expect([Math.round(pin.left + pin.width / 2), Math.round(pin.bottom)]).toEqual([160, 240]);
    });

    const heard: Array<[string, MapCoordinate]> = [];
    await map.setOnMarkerClickListener((p) => heard.push(['first', p]));
    await map.setOnMarkerClickListener((p) => heard.push(['second', p]));
    icons()[2]!.click();
    await map.setCamera({ lat: 19.4326, lng: -99.1332 }, 17);
    icons()[1]!.click();
    // Only the last handler hears, and it hears the exact coordinates given.
    expect(heard).toEqual([
      ['second', { lat: 19.5, lng: -99.2 }],
      ['second', { lat: 19.4326, lng: -99.1332 }],
    ]);

    // An id the map does not know is passed over without an error, and the marker sharing the
    // first one's coordinate stays.
    await map.removeMarkers([ids[0]!, ids[2]!, 'unknown']);
    expect(icons().map((i) => i.title)).toEqual(['Mismo lugar']);

    await map.destroy();
    expect(el.querySelector('.leaflet-map-pane')).toBeNull();
    expect(icons()).toEqual([]);
  });

  it('shows the location dot where the browser places the device, and takes it away', async () => {
    const watches: PositionCallback[] = [];
    const cleared: number[] = [];
    // `push` returns the new length, which serves as the watch id: the first watch gets 1.
    vi.spyOn(navigator.geolocation, 'watchPosition').mockImplementation((ok) => watches.push(ok));
    vi.spyOn(navigator.geolocation, 'clearWatch').mockImplementation((id) => void cleared.push(id));
    const el = container();
    const map = await TestBed.runInInjectionContext(() => new LeafletMapView()).create({
      id: 'nrv-map',
      apiKey: 'x',
      element: el,
      center: { lat: 19, lng: -99 },
      zoom: 15,
    });
    await map.enableCurrentLocation(true);
    // Switching on only starts the watch; the dot is drawn when the first position arrives.
    expect(el.querySelector('.map-location-dot')).toBeNull();
    // The same point as the map's centre, so the dot must appear at (160, 240).
    watches[0]!({ coords: { latitude: 19, longitude: -99 } } as GeolocationPosition);
    const dot = el.querySelector('.map-location-dot')!;
    expect(dot).not.toBeNull();
    const at = center(dot);
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([160, 240]);

    await map.enableCurrentLocation(false);
    expect(el.querySelector('.map-location-dot')).toBeNull();
    // Exactly one clear, for watch 1: switching on also stops any earlier watch, but there was
    // none then to clear.
    expect(cleared).toEqual([1]);
    await map.destroy();
    vi.restoreAllMocks();
  });
});
