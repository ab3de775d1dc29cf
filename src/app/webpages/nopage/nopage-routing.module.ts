/*
 * Maps the empty child path to NopagePage; the parent route supplies the rest of the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { NopagePage } from './nopage.page';

const routes: Routes = [{ path: '', component: NopagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NopagePageRoutingModule {}
