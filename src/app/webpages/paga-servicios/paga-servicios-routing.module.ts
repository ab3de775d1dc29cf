/*
 * Routes the empty child path to PagaServiciosPage, directly at the parent route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PagaServiciosPage } from './paga-servicios.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PagaServiciosPage }])], exports: [RouterModule] })
export class PagaServiciosPageRoutingModule {}
