/**
 * Values a deployment sets at build time. `scripts/build-app.mjs` reads the
 * NRV_* environment variables and hands them to the bundler as the constant
 * NRV_BUILD_SETTINGS; a plain `ng build` leaves it undefined and the
 * defaults of the environment files apply.
 */
export interface BuildSettings {
  mapsKey?: string;
  apiserver?: string;
  fb_app_id?: string;
  onlineShopUrl?: string;
  invoicePortalUrl?: string;
  servicesCatalogUrl?: string;
  appleClientId?: string;
  appleRedirectUri?: string;
  googleClientId?: string;
  googleUrl?: string;
  mapTilesUrl?: string;
  mapTilesAttribution?: string;
  /** The native shells' build: the shell keeps the files itself, no service worker. */
  nativeShell?: boolean;
}

declare const NRV_BUILD_SETTINGS: BuildSettings | undefined;

const s: BuildSettings = typeof NRV_BUILD_SETTINGS === 'undefined' ? {} : NRV_BUILD_SETTINGS;

/** Whether this build registers the service worker that keeps the app's files for offline use. */
export const usesServiceWorker = s.nativeShell !== true;

/**
 * The settings record, in its key order. The two variants differ only in
 * `production` and `counterTime`; placeholders stand wherever a deployment
 * gives no value (see the README, "Building for a deployment"). The back end
 * and its stand-in sites default to addresses on the app's own origin, so a
 * browser build works wherever its server listens.
 */
export function settingsRecord(production: boolean, counterTime: number) {
  return {
    production,
    mapsKey: s.mapsKey ?? 'NRVMAPSKEYPLACEHOLDER000000000000000000',
    apiserver: s.apiserver ?? '/ApiPromociones',
    counterTime,
    fb_app_id: s.fb_app_id ?? '0000000000000000',
    canjeTime: 1000,
    // Web-app block of the cloud project; nothing in the app reads it.
    cloudWebApp: {
      apiKey: '',
      authDomain: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
    },
    onlineShopUrl: s.onlineShopUrl ?? '/sitios/tienda-en-linea.html',
    invoicePortalUrl: s.invoicePortalUrl ?? '/sitios/facturacion.html',
    servicesCatalogUrl: s.servicesCatalogUrl ?? '/sitios/servicios.html',
    appleClientId: s.appleClientId ?? 'mx.norvale.app.signin',
    appleRedirectUri: s.appleRedirectUri ?? 'https://localhost/auth/apple/callback',
    googleClientId: s.googleClientId ?? '000000000000-placeholder.apps.googleusercontent.com',
    googleUrl: s.googleUrl ?? 'https://www.google.com/maps/dir/',
    // Picture tiles of the browser's map ({z}/{x}/{y} as the tile server names them) and their credit, as HTML.
    mapTilesUrl: s.mapTilesUrl ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTilesAttribution: s.mapTilesAttribution ?? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  };
}
