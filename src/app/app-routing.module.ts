import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PreloadAfterFirstScreen } from './core/app/preload-after-first-screen';
import { AuthSignedGuard } from './core/guards/auth-signed.guard';
import { AuthUnsignedGuard } from './core/guards/auth-unsigned.guard';

/*
 * The route tree, and the file that holds each level:
 *
 *   app-routing.module.ts         /load /login /registro /recuperacion /bienvenida /inicio
 *                                 /nopage /profile /aviso-anonimo, and '' (the main area, guarded)
 *   layout/menu/menu-routing      side menu around everything below
 *   layout/tabs/tabs-routing      bottom tab bar; child /mapa
 *   layout/top/top-routing        header; children /home /perfil /qr-temp /webview-not-found,
 *                                 the content pages (/aviso-privacidad, /recargas, ...) and /promos
 *   pages/promociones/promos-routing   /promos/disponibles /promos/detalle/:clave
 *                                      /promos/canjeo/:id /promos/resulta/:id
 *
 * A screen with header, tabs and side menu goes into top-routing; one with tabs
 * and side menu but no header into tabs-routing; a screen of its own (no
 * layouts) here. Any other address ends at the under-construction screen.
 */
export const routes: Routes = [
  // The main area: side menu, tab bar and header around the screens.
  { path: '', canActivate: [AuthUnsignedGuard], loadChildren: () => import('./layout/menu/menu.module').then((m) => m.MenuPageModule) },
  { path: 'load', canActivate: [AuthSignedGuard], loadChildren: () => import('./load/load.module').then((m) => m.LoadPageModule) },
  { path: 'login', canActivate: [AuthSignedGuard], loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'registro',
    canActivate: [AuthSignedGuard],
    loadChildren: () => import('./pages/registro/registro.module').then((m) => m.RegistroPageModule),
  },
  {
    path: 'recuperacion',
    canActivate: [AuthSignedGuard],
    loadChildren: () => import('./pages/recuperacion/recuperacion.module').then((m) => m.RecuperacionPageModule),
  },
  { path: 'bienvenida', loadChildren: () => import('./pages/bienvenida/bienvenida.module').then((m) => m.BienvenidaPageModule) },
  { path: 'inicio', loadChildren: () => import('./pages/inicio/inicio.module').then((m) => m.InicioPageModule) },
  { path: 'nopage', loadChildren: () => import('./webpages/nopage/nopage.module').then((m) => m.NopagePageModule) },
  { path: 'profile', loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'aviso-anonimo',
    loadChildren: () => import('./pages/aviso-anonimo/aviso-anonimo.module').then((m) => m.AvisoAnonimoPageModule),
  },
  // Never reached: the main area answers /compra-en-linea first.
  {
    path: 'compra-en-linea',
    loadChildren: () => import('./webpages/compra-en-linea/compra-en-linea.module').then((m) => m.CompraEnLineaPageModule),
  },
  // An unknown address (an old bookmark, a typo) gets a screen with a way out instead of a router error.
  { path: '**', redirectTo: '/webview-not-found' },
];

@NgModule({
  // Every screen module is fetched in the background once the first screen is shown.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
