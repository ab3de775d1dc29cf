import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PagaServiciosPage } from './paga-servicios.page';

const routes: Routes = [{ path: '', component: PagaServiciosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PagaServiciosPageRoutingModule {}
