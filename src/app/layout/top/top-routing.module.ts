/*
 * Places TopPage around the screens of the main area, whose modules each come in through a dynamic
 * import. The parent path is empty and adds no segment, so the home screen is reached at plain
 * `/home`. An address that fits none of the children, such as `/mapa`, is left for the next route
 * of the tab layout.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TopPage } from './top.page';

/**
 * The redirect needs `pathMatch: 'full'`, because an empty path otherwise counts as a prefix of
 * every address, `/home` included. The leading slash in its target makes it absolute, so `load` is
 * looked up from the root and not among these children. `favoritos/:id` requires its second
 * segment: `/favoritos/0` matches, bare `/favoritos` does not. `promos` and `promociones` are
 * separate screens, and it is `promos` that loads from `pages/promociones`.
 */
const routes: Routes = [
  {
    path: '',
    component: TopPage,
    children: [
      // The empty start address ends here and starts again at the load screen.
      { path: '', pathMatch: 'full', redirectTo: '/load' },
      { path: 'home', loadChildren: () => import('../../pages/home/home.module').then((m) => m.HomePageModule) },
      { path: 'perfil', loadChildren: () => import('../../pages/profile/profile.module').then((m) => m.ProfilePageModule) },
      { path: 'recargas', loadChildren: () => import('../../webpages/recargas/recargas.module').then((m) => m.RecargasPageModule) },
      {
        path: 'cerveza-extra-frias',
        // The path given to `import()` has to stay a literal, so that the bundler can find the
        // module and split it off; `then` picks the NgModule class out of the loaded exports.
        loadChildren: () => import('../../webpages/cerveza-extra-frias/cerveza-extra-frias.module').then((m) => m.CervezaExtraFriasPageModule),
      },
      {
        path: 'compra-en-linea',
        loadChildren: () => import('../../webpages/compra-en-linea/compra-en-linea.module').then((m) => m.CompraEnLineaPageModule),
      },
      {
        path: 'catalogo-servicios',
        loadChildren: () => import('../../webpages/catalogo-servicios/catalogo-servicios.module').then((m) => m.CatalogoServiciosPageModule),
      },
      { path: 'promociones', loadChildren: () => import('../../webpages/promociones/promociones.module').then((m) => m.PromocionesPageModule) },
      {
        path: 'preguntas-frecuentes',
        loadChildren: () => import('../../webpages/preguntas-frecuentes/preguntas-frecuentes.module').then((m) => m.PreguntasFrecuentesPageModule),
      },
      {
        path: 'terminos-condiciones',
        loadChildren: () => import('../../webpages/terminos-condiciones/terminos-condiciones.module').then((m) => m.TerminosCondicionesPageModule),
      },
      { path: 'favoritos/:id', loadChildren: () => import('../../webpages/favoritos/favoritos.module').then((m) => m.FavoritosPageModule) },
      { path: 'novedades', loadChildren: () => import('../../webpages/novedades/novedades.module').then((m) => m.NovedadesPageModule) },
      {
        path: 'paga-servicios',
        loadChildren: () => import('../../webpages/paga-servicios/paga-servicios.module').then((m) => m.PagaServiciosPageModule),
      },
      { path: 'facturacion', loadChildren: () => import('../../webpages/facturacion/facturacion.module').then((m) => m.FacturacionPageModule) },
      {
        path: 'servicios-financieros',
        loadChildren: () => import('../../webpages/servicios-financieros/servicios-financieros.module').then((m) => m.ServiciosFinancierosPageModule),
      },
      {
        path: 'responsabilidad-social',
        loadChildren: () =>
          import('../../webpages/responsabilidad-social/responsabilidad-social.module').then((m) => m.ResponsabilidadSocialPageModule),
      },
      {
        path: 'aviso-privacidad',
        loadChildren: () => import('../../webpages/aviso-privacidad/aviso-privacidad.module').then((m) => m.AvisoPrivacidadPageModule),
      },
      { path: 'contactanos', loadChildren: () => import('../../webpages/contactanos/contactanos.module').then((m) => m.ContactanosPageModule) },
      { path: 'tarjetas', loadChildren: () => import('../../webpages/tarjetas/tarjetas.module').then((m) => m.TarjetasPageModule) },
      { path: 'promos', loadChildren: () => import('../../pages/promociones/promos.module').then((m) => m.PromosPageModule) },
      { path: 'fidelidad', loadChildren: () => import('../../webpages/fidelidad/fidelidad.module').then((m) => m.FidelidadPageModule) },
      { path: 'qr-temp', loadChildren: () => import('../../pages/qr-temp/qr-temp.module').then((m) => m.QrTempPageModule) },
      {
        path: 'webview-not-found',
        loadChildren: () => import('../../pages/webview-not-found/webview-not-found.module').then((m) => m.WebviewNotFoundPageModule),
      },
    ],
  },
];

/**
 * `forChild` adds the routes without providing a second Router. Exporting RouterModule again gives
 * the importing layout module the router directives for its own template.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TopPageRoutingModule {}
