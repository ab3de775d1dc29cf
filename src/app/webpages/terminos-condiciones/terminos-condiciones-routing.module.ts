/*
 * Shows TerminosCondicionesPage at the empty child path, below whatever path the parent route
 * gives.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { TerminosCondicionesPage } from './terminos-condiciones.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TerminosCondicionesPage }])], exports: [RouterModule] })
export class TerminosCondicionesPageRoutingModule {}
