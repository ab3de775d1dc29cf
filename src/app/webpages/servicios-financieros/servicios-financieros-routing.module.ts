/*
 * Puts ServiciosFinancierosPage at the empty child path, leaving the visible URL to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ServiciosFinancierosPage } from './servicios-financieros.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ServiciosFinancierosPage }])], exports: [RouterModule] })
export class ServiciosFinancierosPageRoutingModule {}
