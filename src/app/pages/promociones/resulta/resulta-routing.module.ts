/*
 * Shows ResultaPage at the empty path of its module; the `id` comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ResultaPage } from './resulta.page';

const routes: Routes = [{ path: '', component: ResultaPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResultaPageRoutingModule {}
