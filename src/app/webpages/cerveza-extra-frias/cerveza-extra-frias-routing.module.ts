import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CervezaExtraFriasPage } from './cerveza-extra-frias.page';

const routes: Routes = [{ path: '', component: CervezaExtraFriasPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CervezaExtraFriasPageRoutingModule {}
