/*
 * Routes the empty child path to CervezaExtraFriasPage, using forChild because the root sets up
 * the router.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CervezaExtraFriasPage } from './cerveza-extra-frias.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CervezaExtraFriasPage }])], exports: [RouterModule] })
export class CervezaExtraFriasPageRoutingModule {}
