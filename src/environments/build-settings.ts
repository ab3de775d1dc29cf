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
}

declare const NRV_BUILD_SETTINGS: BuildSettings | undefined;

export const buildSettings: BuildSettings =
  typeof NRV_BUILD_SETTINGS === 'undefined' ? {} : NRV_BUILD_SETTINGS;
