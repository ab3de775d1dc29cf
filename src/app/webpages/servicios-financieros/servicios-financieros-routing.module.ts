import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ServiciosFinancierosPage } from './servicios-financieros.page';

const routes: Routes = [{ path: '', component: ServiciosFinancierosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ServiciosFinancierosPageRoutingModule {}
