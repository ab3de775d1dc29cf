/*
 * Makes PromosPage the parent of the coupon screens, which open in its outlet and are each loaded
 * on first visit. The detail takes the coupon's key as `clave`, the two later screens take an
 * `id`; each value must fit one path segment, so keys are escaped before navigating.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PromosPage } from './promos.page';

// No child for the empty path: the area is always entered through disponibles.
const routes: Routes = [
  {
    path: '',
    component: PromosPage,
    children: [
      { path: 'disponibles', loadChildren: () => import('./disponibles/disponibles.module').then((m) => m.DisponiblesPageModule) },
      { path: 'detalle/:clave', loadChildren: () => import('./detalle/detalle.module').then((m) => m.DetallePageModule) },
      { path: 'canjeo/:id', loadChildren: () => import('./canjeo/canjeo.module').then((m) => m.CanjeoPageModule) },
      { path: 'resulta/:id', loadChildren: () => import('./resulta/resulta.module').then((m) => m.ResultaPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PromosPageRoutingModule {}
