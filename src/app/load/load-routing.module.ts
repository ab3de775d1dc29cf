/*
 * Serves LoadPage at the empty path, so its address is set by the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoadPage } from './load.page';

const routes: Routes = [{ path: '', component: LoadPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoadPageRoutingModule {}
