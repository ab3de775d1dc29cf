import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FidelidadPage } from './fidelidad.page';

const routes: Routes = [{ path: '', component: FidelidadPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FidelidadPageRoutingModule {}
