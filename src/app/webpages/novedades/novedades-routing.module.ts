/*
 * Routes the empty child path to NovedadesPage, with the prefix set by the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { NovedadesPage } from './novedades.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: NovedadesPage }])], exports: [RouterModule] })
export class NovedadesPageRoutingModule {}
