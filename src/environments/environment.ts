import { buildSettings as s } from './build-settings';

// Placeholders only: a deployment sets the real values at build time
// (see the README, "Building for a deployment").
export const environment = {
  production: false,
  mapsKey: s.mapsKey ?? 'NRVMAPSKEYPLACEHOLDER000000000000000000',
  apiserver: s.apiserver ?? 'http://localhost:8100/ApiPromociones',
  counterTime: 1,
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
  onlineShopUrl: s.onlineShopUrl ?? 'http://localhost:8100/sitios/tienda-en-linea.html',
  invoicePortalUrl: s.invoicePortalUrl ?? 'http://localhost:8100/sitios/facturacion.html',
  servicesCatalogUrl: s.servicesCatalogUrl ?? 'http://localhost:8100/sitios/servicios.html',
  appleClientId: s.appleClientId ?? 'mx.norvale.app.signin',
  appleRedirectUri: s.appleRedirectUri ?? 'https://localhost/auth/apple/callback',
  googleClientId: s.googleClientId ?? '000000000000-placeholder.apps.googleusercontent.com',
  googleUrl: s.googleUrl ?? 'https://www.google.com/maps/dir/',
};
