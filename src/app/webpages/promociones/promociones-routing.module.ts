/*
 * Routes the empty child path to PromocionesPage, the prefix being the parent route's.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PromocionesPage } from './promociones.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PromocionesPage }])], exports: [RouterModule] })
export class PromocionesPageRoutingModule {}
