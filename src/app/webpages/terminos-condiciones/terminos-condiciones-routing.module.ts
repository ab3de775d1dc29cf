import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TerminosCondicionesPage } from './terminos-condiciones.page';

const routes: Routes = [{ path: '', component: TerminosCondicionesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TerminosCondicionesPageRoutingModule {}
