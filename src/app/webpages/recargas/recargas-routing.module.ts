/*
 * Routes the empty child path to RecargasPage, below whatever address the parent has.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { RecargasPage } from './recargas.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: RecargasPage }])], exports: [RouterModule] })
export class RecargasPageRoutingModule {}
