import { Component, DestroyRef, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { GUEST_MARKER, Tienda } from '../../core/models';
import { GeolocationFacility } from '../../core/native/geolocation';
import { HardwareBackButton } from '../../core/native/hardware-back-button';
import { MapViewFacility, MapViewHandle } from '../../core/native/map-view';
import { PlatformInfo } from '../../core/native/platform-info';
import { AuthService } from '../../core/services/auth/auth.service';
import { BackendAskService } from '../../core/services/backend-ask.service';
import { MapaService } from '../../core/services/mapa/mapa.service';
import { coordinateNumber, sameIdTienda, tiendaAt } from '../../core/services/mapa/tienda.rules';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { SingleRun } from '../../core/services/utils/single-run';
import { ModalMapaComponent } from './components/modal-mapa/modal-mapa.component';

export const MAP_ID = 'nrv-map';
export const INITIAL_CAMERA = { lat: 19.432608, lng: -99.133209, zoom: 5 };
export const CLOSE_ZOOM = 17;
export const RESULT_ZOOM = 15;
export const MAP_DELAY_MS = 700;
export const BACK_PRIORITY = 5;
export const SEARCH_LOADER = 'searchTienda';
export const ERROR_TEXT = 'Algo salió mal. Intente de nuevo.';

/**
 * The store map: the stores near the customer on arrival, those matching a
 * typed address on request, and a store's sheet on a tap of its marker.
 */
@Component({
  selector: 'app-mapa',
  templateUrl: './mapa.page.html',
  styleUrls: ['./mapa.page.scss'],
  standalone: false,
})
export class MapaPage implements OnInit {
  map?: MapViewHandle;
  /** The stores that have a marker, in the order they were added. */
  tiendasList: Tienda[] = [];
  /** The markers' ids as the map answered them (not necessarily in the stores' order). */
  markersIds: string[] = [];
  searchText = '';
  flagbtnHeader = true;
  enableLocationButton = true;
  iconUrl = 'assets/icon/icon_mapPinStore.png';

  @ViewChild('mapElement', { static: true }) mapElement!: ElementRef<HTMLElement>;

  private readonly auth = inject(AuthService);
  private readonly mapaService = inject(MapaService);
  private readonly maps = inject(MapViewFacility);
  private readonly geolocation = inject(GeolocationFacility);
  private readonly platform = inject(PlatformInfo);
  private readonly backButton = inject(HardwareBackButton);
  private readonly modals = inject(ModalController);
  private readonly backend = inject(BackendAskService);
  private readonly alertas = inject(AlertasService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /** Counts entries and leavings: an answer that finds another value came too late to draw. */
  private visit = 0;
  /** Counts marker removals: an id that comes after one belongs to a store no longer listed. */
  private markerRound = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private releaseBack?: () => void;
  private readonly searching = new SingleRun();
  /** The store sheets opened on this visit: none outlives the map. */
  private sheets: HTMLIonModalElement[] = [];

  constructor() {
    this.enableLocationButton = !this.platform.isAndroid();
  }

  ngOnInit(): void {
    void this.revisarToken();
  }

  async revisarToken(): Promise<void> {
    if ((await this.auth.getToken()) === GUEST_MARKER) this.flagbtnHeader = false;
  }

  /** The field is emptied before the screen shows, so that nothing typed once it shows is lost. */
  ionViewWillEnter(): void {
    this.visit++;
    this.searchText = '';
  }

  ionViewDidEnter(): void {
    this.releaseBack = this.backButton.handle(BACK_PRIORITY, () => void this.router.navigate(['/home']));
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.createMap();
    }, MAP_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.visit++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    for (const sheet of this.sheets.splice(0)) void sheet.dismiss().catch(() => undefined);
    void this.limpiarMapa();
  }

  async createMap(): Promise<void> {
    const visit = this.visit;
    let map: MapViewHandle;
    try {
      map = await this.maps.create({
        id: MAP_ID,
        apiKey: environment.mapsKey,
        element: this.mapElement.nativeElement,
        center: { lat: INITIAL_CAMERA.lat, lng: INITIAL_CAMERA.lng },
        zoom: INITIAL_CAMERA.zoom,
      });
    } catch (e) {
      // No message: the screen shows no map and draws nothing.
      console.warn('the map view could not be created', e);
      return;
    }
    if (visit !== this.visit) {
      // Left while the map was being made.
      await map.destroy().catch(() => undefined);
      return;
    }
    this.map = map;
    await this.showCurrentPosition();
  }

  async showCurrentPosition(): Promise<void> {
    const visit = this.visit;
    if (this.platform.isNativeApp()) await this.geolocation.requestPermission().catch(() => undefined);
    let position;
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch {
      // No position: the map stays at the initial camera, without markers.
      return;
    }
    const map = this.map;
    if (visit !== this.visit || !map) return;
    void this.setMapUserPosition(position.lat, position.lng, CLOSE_ZOOM);
    map.enableCurrentLocation(true).catch((e) => console.warn('no location dot', e));
    this.obtenerTiendasGeo(position.lat, position.lng);
  }

  obtenerTiendasGeo(lat: number, lng: number): void {
    const visit = this.visit;
    this.mapaService
      .obtenTiendasGeo(lng, lat)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (tiendas) => {
          if (visit !== this.visit) return;
          this.drawTiendas(tiendas);
        },
        error: () => {
          if (visit === this.visit) void this.showError();
        },
      });
  }

  /** Markers for the stores in the answer's order, then the tap handler; false for an empty answer. */
  private drawTiendas(tiendas: Tienda[]): boolean {
    if (!Array.isArray(tiendas) || tiendas.length === 0 || !this.map) return false;
    for (const tienda of tiendas) this.agregarMarcador(tienda);
    void this.agregarMarkersListener();
    return true;
  }

  agregarMarcador(tienda: Tienda): void {
    const map = this.map;
    if (!map || !tienda) return;
    if (this.tiendasList.some((t) => sameIdTienda(t.IdTienda, tienda.IdTienda))) return;
    const lat = coordinateNumber(tienda.Lat);
    const lng = coordinateNumber(tienda.Lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      console.warn(`store ${tienda.IdTienda} has no readable position`);
      return;
    }
    this.tiendasList.push(tienda);
    const round = this.markerRound;
    map
      .addMarker({
        coordinate: { lat, lng },
        title: tienda.Titulo,
        iconUrl: this.iconUrl,
        iconSize: { width: 32, height: 32 },
      })
      .then((id) => {
        if (this.map !== map) return;
        // The markers were cleared while this one was on its way: it goes too.
        if (round !== this.markerRound) void map.removeMarkers([id]);
        else this.markersIds.push(id);
      })
      .catch((e) => console.warn('a marker could not be added', e));
  }

  async agregarMarkersListener(): Promise<void> {
    await this.map?.setOnMarkerClickListener(({ lat, lng }) => {
      void this.setMapUserPosition(lat, lng, CLOSE_ZOOM);
      const tienda = tiendaAt(this.tiendasList, lat, lng);
      if (tienda) void this.abrirModalTienda(tienda);
    });
  }

  async getUserCoords(): Promise<void> {
    try {
      const { lat, lng } = await this.geolocation.getCurrentPosition();
      await this.setMapUserPosition(lat, lng, CLOSE_ZOOM);
    } catch {
      // No position: the camera stays.
    }
  }

  /** The search; Enter or the button while a search runs starts nothing. */
  buscarTienda(): Promise<void> {
    return this.searching.run(() => this.search());
  }

  private async search(): Promise<void> {
    await this.eliminarMarcadores();
    const text = this.searchText ?? '';
    if (text.trim() === '') return;
    const visit = this.visit;
    // Not cut short when the screen goes: the overlay covers the whole app and
    // only the answer closes it.
    const asked = await this.backend.ask(() => this.mapaService.obtenTiendasDireccion(text), { loader: SEARCH_LOADER });
    if (asked.kind === 'failure') {
      await this.showError();
      return;
    }
    if (asked.kind !== 'answer') return;
    const tiendas = asked.answer;
    if (visit !== this.visit || !this.drawTiendas(tiendas)) return;
    const first = tiendas[0]!;
    void this.setMapUserPosition(coordinateNumber(first.Lat), coordinateNumber(first.Lng), RESULT_ZOOM);
  }

  async abrirModalTienda(tienda: Tienda): Promise<void> {
    void this.setMapUserPosition(coordinateNumber(tienda.Lat), coordinateNumber(tienda.Lng), CLOSE_ZOOM);
    const visit = this.visit;
    const sheet = await this.modals.create({
      component: ModalMapaComponent,
      componentProps: { data: tienda },
      breakpoints: [0, 0.3],
      initialBreakpoint: 0.3,
    });
    this.sheets.push(sheet);
    void sheet.onDidDismiss().then(() => (this.sheets = this.sheets.filter((s) => s !== sheet)));
    await sheet.present();
    // Left while it was being made.
    if (visit !== this.visit) await sheet.dismiss().catch(() => undefined);
  }

  async setMapUserPosition(lat: number, lng: number, zoom: number): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    await this.map?.setCamera({ lat, lng }, zoom).catch((e) => console.warn('the camera did not move', e));
  }

  /** Every marker off the map and both lists emptied. */
  async eliminarMarcadores(map = this.map): Promise<void> {
    const ids = this.markersIds;
    this.markersIds = [];
    this.tiendasList = [];
    this.markerRound++;
    if (ids.length > 0) await map?.removeMarkers(ids).catch((e) => console.warn('markers not removed', e));
  }

  /** Markers away, then the map view destroyed, once. */
  async limpiarMapa(): Promise<void> {
    const map = this.map;
    this.map = undefined;
    await this.eliminarMarcadores(map);
    await map?.destroy().catch((e) => console.warn('the map view was not destroyed', e));
  }

  private showError(): Promise<void> {
    return this.alertas.muestraMensaje(ERROR_TEXT, '', 3000);
  }
}
