/*
 * Maps the empty child path to CompraEnLineaPage, so the page sits directly at its parent's
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CompraEnLineaPage } from './compra-en-linea.page';

const routes: Routes = [{ path: '', component: CompraEnLineaPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CompraEnLineaPageRoutingModule {}
