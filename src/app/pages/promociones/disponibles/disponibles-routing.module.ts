/*
 * Shows DisponiblesPage at the empty path of its module, so the parent's 'disponibles' segment
 * alone leads to the list.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DisponiblesPage } from './disponibles.page';

const routes: Routes = [{ path: '', component: DisponiblesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DisponiblesPageRoutingModule {}
