/*
 * Runs the map screen's class against fakes that write what it asks of them into one shared log,
 * so a test can compare both the calls and their order. A setup function builds the fakes and the
 * page, and returns handles with which a test plays the outside world: it answers a position
 * request, emits stores, taps the map or presses the back button. The page is made without a
 * template or router, so the tests call the entry and leave hooks themselves and move a fake clock
 * past the 700 ms wait. Most checks empty the log just before the step under test, so the expected
 * list holds that step alone.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { FakePlatform, fakeDevice, turns } from '../../../testing/fakes';
import { environment } from '../../../environments/environment';
import { Tienda } from '../../core/models';
import { HardwareBackButton } from '../../core/native/hardware-back-button';
import { GeolocationFacility } from '../../core/native/geolocation';
import { MapCoordinate, MapMarker, MapViewFacility, MapViewHandle, MapViewOptions } from '../../core/native/map-view';
import { PlatformInfo } from '../../core/native/platform-info';
import { LoadingService } from '../../core/services/loading.service';
import { MapaService } from '../../core/services/mapa/mapa.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { ModalMapaComponent } from './components/modal-mapa/modal-mapa.component';
import { MapaPage } from './mapa.page';

/**
 * Latitude and longitude may be numbers or strings, and so may the id, because the tests mix both
 * forms to check that the page treats '19.1' like 19.1 and '7' like 7.
 */
const tienda = (IdTienda: number | string, Lat: number | string, Lng: number | string, Titulo = `Tienda ${IdTienda}`): Tienda => ({
  IdTienda,
  Lat,
  Lng,
  Titulo,
  Direccion: `Calle ${IdTienda}`,
  URLImagen: `/imagenes/${IdTienda}.jpg`,
});

/** A map that writes every call to the log; marker ids come back after a few turns. */
class FakeMap implements MapViewHandle {
  /**
   * What is on the map now, by marker id. A marker enters when its id is handed back, later than
   * its log entry.
   */
  markers = new Map<string, MapMarker>();
  private next = 0;
  /**
   * The listener that the page registered last. A test calls it to play a tap; it is undefined
   * until the page has registered one.
   */
  tap?: (p: MapCoordinate) => void;
  constructor(private readonly log: string[]) {}
  /**
   * The id is taken and the log written before the wait, so markers added side by side are
   * numbered in call order: the first is m1, the second m2.
   */
  async addMarker(m: MapMarker): Promise<string> {
    const id = `m${++this.next}`;
    this.log.push(`addMarker ${m.title} ${m.coordinate.lat},${m.coordinate.lng}`);
    // Leaves a gap between the request and its id, in which a test can clear the map or leave the
    // screen.
    await turns(3);
    this.markers.set(id, m);
    return id;
  }
  /**
   * Logs how many ids were passed, not how many were found; an id that is not on the map still
   * counts.
   */
  async removeMarkers(ids: readonly string[]): Promise<void> {
    this.log.push(`removeMarkers ${ids.length}`);
    for (const id of ids) this.markers.delete(id);
  }
  async setCamera(c: MapCoordinate, zoom: number): Promise<void> {
    this.log.push(`camera ${c.lat},${c.lng} ${zoom}`);
  }
  async enableCurrentLocation(enabled: boolean): Promise<void> {
    this.log.push(`dot ${enabled}`);
  }
  async setOnMarkerClickListener(listener: (p: MapCoordinate) => void): Promise<void> {
    this.log.push('listener');
    this.tap = listener;
  }
  async destroy(): Promise<void> {
    this.log.push('destroy');
  }
}

interface Setup {
  /**
   * Goes to both the fake device and the fake platform, so the two agree on whether this is a
   * native app.
   */
  native?: boolean;
  android?: boolean;
  /**
   * Stored entries that exist before the page is constructed.
   */
  session?: Record<string, unknown>;
  failCreate?: boolean;
  /** The map view is made once this settles. */
  holdCreate?: Promise<void>;
}

/**
 * Registers the providers first and constructs the page last, since its constructor already draws
 * on them. Each call starts with a new log and new fakes, so nothing carries over between tests.
 */
function setup(options: Setup = {}) {
  const log: string[] = [];
  const maps: FakeMap[] = [];
  const created: MapViewOptions[] = [];
  const device = fakeDevice({ native: options.native });
  for (const [k, v] of Object.entries(options.session ?? {})) device.storage.data.set(k, v);
  // The answers of both store searches come through subjects, so a test picks the moment. Each
  // subject serves all calls of its kind; once it has failed, a later subscriber gets that same
  // failure.
  const geo = new Subject<Tienda[]>();
  const direccion = new Subject<Tienda[]>();
  // Settles the latest position request. A new request replaces the pair, after which the earlier
  // one can no longer be settled from a test.
  let position: { resolve(c: MapCoordinate): void; reject(e: Error): void } | undefined;
  const back: Array<{ priority: number; handler: () => void; released: boolean }> = [];
  const sheets: unknown[] = [];
  const platform = new FakePlatform(options.native);
  // Set apart from the native option: a setup with native alone is a native app that is not
  // Android.
  platform.isAndroid = () => !!options.android;

  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      { provide: PlatformInfo, useValue: platform },
      {
        provide: MapViewFacility,
        useValue: {
          create: async (o: MapViewOptions) => {
            // Recorded before the waiting and the failure below, so 'create' in the log means that
            // a map was asked for, not that one exists.
            created.push(o);
            log.push('create');
            await options.holdCreate;
            if (options.failCreate) throw new Error('no map');
            const map = new FakeMap(log);
            maps.push(map);
            return map;
          },
        },
      },
      {
        provide: GeolocationFacility,
        useValue: {
          // The permission is refused every time, so a position request that follows it proves
          // that the page goes on after a refusal.
          requestPermission: async () => {
            log.push('permission');
            throw new Error('refused');
          },
          getCurrentPosition: () => {
            log.push('position');
            return new Promise<MapCoordinate>((resolve, reject) => (position = { resolve, reject }));
          },
        },
      },
      {
        provide: HardwareBackButton,
        useValue: {
          handle: (priority: number, handler: () => void) => {
            const entry = { priority, handler, released: false };
            back.push(entry);
            // Releasing marks the entry instead of removing it, so a test can still see that the
            // button was registered and then let go.
            return () => (entry.released = true);
          },
        },
      },
      {
        provide: MapaService,
        useValue: {
          // Longitude comes first here, unlike the camera entries: a position of lat 19, lng -99
          // is logged as 'geo -99,19'.
          obtenTiendasGeo: (lng: number, lat: number) => {
            log.push(`geo ${lng},${lat}`);
            return geo;
          },
          obtenTiendasDireccion: (text: string) => {
            log.push(`direccion "${text}"`);
            return direccion;
          },
        },
      },
      {
        provide: LoadingService,
        useValue: {
          showLoader: async (id: string, text: string) => void log.push(`showLoader ${id} ${text}`),
          hideLoader: async (id: string) => (log.push(`hideLoader ${id}`), true),
        },
      },
      { provide: AlertasService, useValue: { muestraMensaje: async (m: string, k: string, t: number) => void log.push(`toast ${m}|${k}|${t}`) } },
      {
        provide: ModalController,
        useValue: {
          // The options are kept when the sheet is made, but 'sheet' is logged when it is
          // presented. Dismissing it also settles onDidDismiss(), as a real sheet's closing would.
          create: async (o: unknown) => {
            sheets.push(o);
            let closed!: () => void;
            const dismissed = new Promise<void>((r) => (closed = r));
            return {
              present: async () => void log.push('sheet'),
              dismiss: async () => (log.push('sheet closed'), closed(), true),
              onDidDismiss: () => dismissed,
            };
          },
        },
      },
      { provide: Router, useValue: { navigate: async (c: unknown[]) => (log.push(`navigate ${c.join('/')}`), true) } },
    ],
  });
  // The injection context lets the class call inject() while it is constructed. Angular runs no
  // hook on an object made this way, ngOnInit included.
  const page = TestBed.runInInjectionContext(() => new MapaPage());
  // With no template rendered, nothing else would supply the element that the map is drawn in.
  page.mapElement = new ElementRef(document.createElement('div'));
  // The newest map, as each visit makes its own; undefined at run time if none was made yet.
  const map = () => maps[maps.length - 1]!;
  // Empties the array in place. The fakes hold this same array, so a new one would receive none of
  // their entries.
  const clear = () => log.splice(0);
  /** Entered, 700 ms passed, the map made and the position asked. */
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(700);
    await turns(10);
  };
  // Needs a position request to have been made; it answers the latest one.
  const locate = async (c: MapCoordinate) => {
    position!.resolve(c);
    await turns(10);
  };
  // The position is returned as a function because the variable changes with each request; its
  // value at this point would still be undefined.
  return { page, log, maps, map, created, geo, direccion, back, sheets, clear, enter, locate, position: () => position! };
}

// The fake clock must be in place before the page starts its 700 ms timer, or advancing it would
// not fire that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MapaPage', () => {
  it('builds the map 700 ms after each entry, locates the customer and draws the stores near', async () => {
    const t = setup();
    t.page.searchText = 'viejo';
    // Emptied as the entry begins, before the screen shows.
    t.page.ionViewWillEnter();
    expect(t.page.searchText).toBe('');
    t.page.ionViewDidEnter();
    // One millisecond short of the delay, so the next step pins the exact limit.
    await vi.advanceTimersByTimeAsync(699);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await turns(10);
    expect(t.created).toEqual([
      { id: 'nrv-map', apiKey: environment.mapsKey, element: t.page.mapElement.nativeElement, center: { lat: 19.432608, lng: -99.133209 }, zoom: 5 },
    ]);
    // In a browser no permission is asked beforehand.
    expect(t.log).toEqual(['create', 'position']);

    t.clear();
    await t.locate({ lat: 19.058759, lng: -98.19614700000001 });
    // The stores are asked for once the position is known, with its digits unrounded.
    expect(t.log).toEqual(['camera 19.058759,-98.19614700000001 17', 'dot true', 'geo -98.19614700000001,19.058759']);

    t.clear();
    // Four entries give two markers: '7' is the same store as 7 and is dropped, and the blank
    // latitude of 9 counts as unreadable, not as 0.
    t.geo.next([tienda(7, '19.1', -98.2, 'Primera'), tienda('7', 19.9, -98.9, 'Repetida'), tienda(8, 19.2, '-98.3'), tienda(9, '', -98.3)]);
    await turns(10);
    // One marker per store id, at the first entry's place; a store without a readable position gets none.
    expect(t.log).toEqual(['addMarker Primera 19.1,-98.2', 'addMarker Tienda 8 19.2,-98.3', 'listener']);
    expect(t.page.tiendasList.map((s) => s.IdTienda)).toEqual([7, 8]);
    expect(t.page.markersIds.sort()).toEqual(['m1', 'm2']);
    // The map receives numbers although the first store carried its latitude as the text '19.1'.
    expect([...t.map().markers.values()][0]).toEqual({
      coordinate: { lat: 19.1, lng: -98.2 },
      title: 'Primera',
      iconUrl: 'assets/icon/icon_mapPinStore.png',
      iconSize: { width: 32, height: 32 },
    });
  });

  it('on a native app asks for the permission first and reads the position whatever the answer', async () => {
    const t = setup({ native: true });
    await t.enter();
    expect(t.log).toEqual(['create', 'permission', 'position']);
  });

  it('a tap opens the sheet of the first store at exactly those coordinates; a tap elsewhere only moves the camera', async () => {
    const t = setup();
    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    // The first two stores share one point, one in text and the other in numbers, so the tap has
    // to match by value and then settle for the first in the list.
    t.geo.next([tienda(1, '19.4326', '-99.1332', 'Primera'), tienda(2, 19.4326, -99.1332, 'Segunda'), tienda(3, 19.5, -99.2)]);
    await turns(10);

    t.clear();
    t.map().tap!({ lat: 19.4326, lng: -99.1332 });
    await turns(10);
    // A tap on a store moves the camera twice to the same place before the sheet; the tap
    // elsewhere further down moves it once.
    expect(t.log).toEqual(['camera 19.4326,-99.1332 17', 'camera 19.4326,-99.1332 17', 'sheet']);
    // The sheet gets the store as the back end sent it, with its coordinates still in text.
    expect(t.sheets).toEqual([
      {
        component: ModalMapaComponent,
        componentProps: { data: tienda(1, '19.4326', '-99.1332', 'Primera') },
        breakpoints: [0, 0.3],
        initialBreakpoint: 0.3,
      },
    ]);

    t.clear();
    // Off by 0.00001 of a degree in latitude: the match has no tolerance.
    t.map().tap!({ lat: 19.43261, lng: -99.1332 });
    await turns(10);
    expect(t.log).toEqual(['camera 19.43261,-99.1332 17']);
    expect(t.sheets).toHaveLength(1);
  });

  it('closes on leaving the store sheet that is open, and one that opens after leaving', async () => {
    const t = setup();
    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    t.geo.next([tienda(1, 19.1, -99.1), tienda(2, 19.2, -99.2)]);
    await turns(10);
    t.map().tap!({ lat: 19.1, lng: -99.1 });
    await turns(10);
    // Drops the first sheet's opening from the log, so the single 'sheet' expected below belongs
    // to the second tap.
    t.clear();
    t.map().tap!({ lat: 19.2, lng: -99.2 });
    await turns(10);
    t.page.ionViewWillLeave();
    await turns(10);
    // Both sheets of the visit close.
    expect(t.log.filter((l) => l.startsWith('sheet'))).toEqual(['sheet', 'sheet closed', 'sheet closed']);

    // A tap whose sheet is still being made when the screen is left.
    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    t.geo.next([tienda(1, 19.1, -99.1)]);
    await turns(10);
    t.clear();
    // No turn passes between this tap and the leaving, so the sheet is presented after the screen
    // was left and must then close itself out of the visit.
    t.map().tap!({ lat: 19.1, lng: -99.1 });
    t.page.ionViewWillLeave();
    await turns(10);
    expect(t.log.filter((l) => l.startsWith('sheet'))).toEqual(['sheet', 'sheet closed']);
  });

  it('registers the back button with priority 5 on each entry, leading home, and releases it on leaving', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    // No time has passed on the clock, so the button is registered at entry and does not wait for
    // the map.
    expect(t.back.map((b) => [b.priority, b.released])).toEqual([[5, false]]);
    t.back[0]!.handler();
    await turns(2);
    expect(t.log).toEqual(['navigate /home']);
    t.page.ionViewWillLeave();
    expect(t.back[0]!.released).toBe(true);
  });

  it('leaving within 700 ms creates no map; leaving later removes the markers and destroys the map once', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(500);
    t.page.ionViewWillLeave();
    // Goes well past the 700 ms, which shows that the timer was cancelled and not merely pending.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.log).toEqual([]);

    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    t.geo.next([tienda(1, 19.1, -99.1), tienda(2, 19.2, -99.2)]);
    await turns(10);
    t.clear();
    t.page.ionViewWillLeave();
    await turns(10);
    expect(t.log).toEqual(['removeMarkers 2', 'destroy']);
    // The page's own state is emptied along with the map, so the next visit cannot refer to
    // markers of a destroyed one.
    expect([t.page.tiendasList, t.page.markersIds, t.page.map]).toEqual([[], [], undefined]);

    // Every visit starts from the initial camera with a new map.
    t.clear();
    await t.enter();
    expect(t.log).toEqual(['create', 'position']);
    expect(t.maps).toHaveLength(2);
  });

  it.each([
    [
      'a position',
      async (t: ReturnType<typeof setup>) => {
        await t.enter();
        t.page.ionViewWillLeave();
        await turns(10);
        t.clear();
        // A late position may not move the camera, switch on the dot or ask for stores; any of
        // these would show in the log.
        await t.locate({ lat: 19, lng: -99 });
      },
    ],
    [
      'an answer or a failure of the stores near',
      async (t: ReturnType<typeof setup>) => {
        await t.enter();
        await t.locate({ lat: 19, lng: -99 });
        t.page.ionViewWillLeave();
        await turns(10);
        t.clear();
        t.geo.next([tienda(1, 19.1, -99.1)]);
        // Sent after the answer on the same subject, so one walk covers both outcomes; not even
        // the error toast may appear.
        t.geo.error(new Error('late'));
        await turns(10);
      },
    ],
  ])('draws nothing, moves no camera and shows nothing for %s that comes after leaving', async (_case, walk) => {
    const t = setup();
    await walk(t);
    expect(t.log).toEqual([]);
  });

  it('a map that is made after leaving is destroyed at once', async () => {
    let made!: () => void;
    // The map's creation hangs until made() is called.
    const t = setup({ holdCreate: new Promise<void>((r) => (made = r)) });
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(700);
    // The map is on its way when the screen is left.
    t.page.ionViewWillLeave();
    made();
    await turns(10);
    // No 'position' stands between the two entries: a map that comes too late is not used for
    // anything.
    expect(t.log).toEqual(['create', 'destroy']);
    expect(t.page.map).toBeUndefined();
  });

  it.each([
    ['an empty answer', (g: Subject<Tienda[]>) => g.next([]), []],
    ['a failure', (g: Subject<Tienda[]>) => g.error(new Error('503')), ['toast Algo salió mal. Intente de nuevo.||3000']],
  ])('for the stores near, %s draws nothing', async (_case, answer, shown) => {
    const t = setup();
    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    t.clear();
    answer(t.geo);
    await turns(10);
    // A toast entry joins text, kind and duration in milliseconds with bars.
    expect(t.log).toEqual(shown);
  });

  it('without a position the map stays at the initial camera, with no marker and no message', async () => {
    const t = setup();
    await t.enter();
    t.position().reject(new Error('User denied Geolocation'));
    await turns(10);
    // The refused position ends the chain: without it there is no camera move, no dot and no
    // request for stores.
    expect(t.log).toEqual(['create', 'position']);
  });

  it('a map that cannot be made shows nothing and asks for nothing', async () => {
    const t = setup({ failCreate: true });
    // Keeps the page's warning about the failed map out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.enter();
    expect(t.log).toEqual(['create']);
    // With no map, the search must still finish without an error, and it puts up no overlay.
    await t.page.buscarTienda();
    expect(t.log).toEqual(['create']);
  });

  describe('the search', () => {
    // The common start for the searches: two stores drawn and an empty log, which is why
    // 'removeMarkers 2' opens what follows.
    async function ready(t: ReturnType<typeof setup>) {
      await t.enter();
      await t.locate({ lat: 19, lng: -99 });
      t.geo.next([tienda(1, 19.1, -99.1), tienda(2, 19.2, -99.2)]);
      await turns(10);
      t.clear();
    }

    it.each(['', ' ', '   \t '])('of %j removes every marker and sends nothing', async (text) => {
      const t = setup();
      await ready(t);
      t.page.searchText = text;
      await t.page.buscarTienda();
      await turns(10);
      expect(t.log).toEqual(['removeMarkers 2']);
      expect([t.page.tiendasList, t.page.markersIds]).toEqual([[], []]);
    });

    it('sends the text as typed once the overlay is up, then draws the answer and moves to its first store at zoom 15', async () => {
      const t = setup();
      await ready(t);
      // The outer blanks and the '&' must reach the service unchanged; blanks matter only when the
      // text holds nothing else.
      t.page.searchText = ' Juárez & 5 ';
      // Not awaited, because the answer it leads to is emitted further down in this same test.
      void t.page.buscarTienda();
      await turns(10);
      // The old markers go before the request is sent, not when its answer comes.
      expect(t.log).toEqual(['removeMarkers 2', 'showLoader searchTienda Cargando...', 'direccion " Juárez & 5 "']);
      t.clear();
      // The second entry for store 5, at 1,1, must neither draw a marker nor replace the first
      // one's place.
      t.direccion.next([tienda(5, '20.5', '-100.25', 'Quinta'), tienda(6, 20.6, -100.3), tienda(5, 1, 1)]);
      await turns(10);
      // The overlay closes before the drawing starts, and the camera moves last, to 20.5,-100.25
      // as numbers.
      expect(t.log).toEqual([
        'hideLoader searchTienda',
        'addMarker Quinta 20.5,-100.25',
        'addMarker Tienda 6 20.6,-100.3',
        'listener',
        'camera 20.5,-100.25 15',
      ]);
      expect(t.page.tiendasList.map((s) => s.IdTienda)).toEqual([5, 6]);
    });

    it.each([
      ['an empty answer closes the overlay and changes nothing else', (d: Subject<Tienda[]>) => d.next([]), ['hideLoader searchTienda']],
      [
        'a failure closes the overlay, then shows the error toast',
        (d: Subject<Tienda[]>) => d.error(new Error('503')),
        ['hideLoader searchTienda', 'toast Algo salió mal. Intente de nuevo.||3000'],
      ],
    ])('%s', async (_case, answer, shown) => {
      const t = setup();
      await ready(t);
      t.page.searchText = 'Reforma';
      void t.page.buscarTienda();
      await turns(10);
      t.clear();
      answer(t.direccion);
      await turns(10);
      expect(t.log).toEqual(shown);
      // Already empty since the search began, so neither outcome brings the earlier stores back.
      expect(t.page.tiendasList).toEqual([]);
    });

    it.each([
      ['an answer', 'left', false, (d: Subject<Tienda[]>) => d.next([tienda(5, 20.5, -100.25)]), ['hideLoader searchTienda']],
      ['an answer', 'left and gone', true, (d: Subject<Tienda[]>) => d.next([tienda(5, 20.5, -100.25)]), ['hideLoader searchTienda']],
      [
        'a failure',
        'left and gone',
        true,
        (d: Subject<Tienda[]>) => d.error(new Error('503')),
        ['hideLoader searchTienda', 'toast Algo salió mal. Intente de nuevo.||3000'],
      ],
    ])('%s that comes with the screen %s still closes the overlay and draws nothing', async (_answer, _screen, destroyed, answer, shown) => {
      const t = setup();
      await ready(t);
      t.page.searchText = 'Reforma';
      // The promise is kept so that the test can wait for the search to end after the screen has
      // gone.
      const searching = t.page.buscarTienda();
      await turns(10);
      t.page.ionViewWillLeave();
      // Going back drops the screen while its overlay is still up.
      if (destroyed) TestBed.resetTestingModule();
      await turns(10);
      t.clear();
      answer(t.direccion);
      // Also checks that the search settles at all; if leaving cut it off midway, the test would
      // hang here and the overlay would stay up.
      await searching;
      await turns(10);
      // Unlike a late failure of the stores near, a failed search still shows its toast after
      // leaving.
      expect(t.log).toEqual(shown);
    });

    it('while the stores near are still coming, their late answer is added beside the results, one marker per id', async () => {
      const t = setup();
      await t.enter();
      await t.locate({ lat: 19, lng: -99 });
      t.page.searchText = 'Reforma';
      void t.page.buscarTienda();
      await turns(10);
      t.direccion.next([tienda(1, 19.1, -99.1), tienda(2, 19.2, -99.2)]);
      await turns(10);
      t.clear();
      // Store '2' is already drawn as 2, so of these two entries just store 3 gets a marker. The
      // camera stays on the search result.
      t.geo.next([tienda('2', 19.2, -99.2), tienda(3, 19.3, -99.3)]);
      await turns(10);
      expect(t.log).toEqual(['addMarker Tienda 3 19.3,-99.3', 'listener']);
      expect(t.page.tiendasList.map((s) => s.IdTienda)).toEqual([1, 2, 3]);
    });

    it('a marker whose id comes back after the markers were removed is taken off too', async () => {
      const t = setup();
      await t.enter();
      await t.locate({ lat: 19, lng: -99 });
      // No turns are awaited here on purpose: addMarker() needs three before it gives its id, and
      // the search below has to run within them.
      t.geo.next([tienda(1, 19.1, -99.1)]);
      // The marker's id is still on its way when the search clears the map.
      t.page.searchText = '  ';
      await t.page.buscarTienda();
      await turns(10);
      // Looks at the map itself as well as the page's list: a marker whose id arrived too late
      // could otherwise stay drawn with nothing left to remove it by.
      expect(t.map().markers.size).toBe(0);
      expect(t.page.markersIds).toEqual([]);
    });
  });

  it('the location button moves the camera to the position at zoom 17 and touches nothing else', async () => {
    const t = setup({ native: true });
    await t.enter();
    await t.locate({ lat: 19, lng: -99 });
    t.geo.next([tienda(1, 19.1, -99.1)]);
    await turns(10);
    t.clear();
    // Awaiting it here would block, since locate() supplies the position. The page must ask before
    // its first wait, or locate() would answer the old request and this call would never finish.
    const done = t.page.getUserCoords();
    await t.locate({ lat: 19.5, lng: -99.5 });
    await done;
    // No 'permission' entry even on a native app: the button reads the position directly.
    expect(t.log).toEqual(['position', 'camera 19.5,-99.5 17']);
    expect(t.page.tiendasList).toHaveLength(1);
  });

  it.each([
    [{ android: true }, false],
    [{ android: false }, true],
  ])('on %j shows the location button: %s', (options, shown) => {
    expect(setup(options).page.enableLocationButton).toBe(shown);
  });

  it.each([
    ['ANONIMO', false],
    ['NRV-SESION', true],
  ])('with the marker %s gives the header its profile button: %s', async (token, flag) => {
    const t = setup({ session: { 'user-token': token } });
    // The flag starts as true for both markers, so ngOnInit() has to turn it off for ANONIMO.
    expect(t.page.flagbtnHeader).toBe(true);
    t.page.ngOnInit();
    // The flag is checked after some turns because the stored marker is not expected to be read at
    // once.
    await turns(10);
    expect(t.page.flagbtnHeader).toBe(flag);
  });
});
