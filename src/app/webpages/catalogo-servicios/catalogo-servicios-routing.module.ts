/*
 * Maps the empty child path to CatalogoServiciosPage; re-exporting RouterModule hands the router
 * directives to the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CatalogoServiciosPage } from './catalogo-servicios.page';

const routes: Routes = [{ path: '', component: CatalogoServiciosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CatalogoServiciosPageRoutingModule {}
