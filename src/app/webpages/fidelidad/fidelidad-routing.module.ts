/*
 * Routes the empty child path to FidelidadPage, leaving the address prefix to the parent.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FidelidadPage } from './fidelidad.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FidelidadPage }])], exports: [RouterModule] })
export class FidelidadPageRoutingModule {}
