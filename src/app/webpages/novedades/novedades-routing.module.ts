import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { NovedadesPage } from './novedades.page';

const routes: Routes = [{ path: '', component: NovedadesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NovedadesPageRoutingModule {}
