/*
 * Gives BienvenidaPage the empty path, leaving its address to the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BienvenidaPage } from './bienvenida.page';

const routes: Routes = [{ path: '', component: BienvenidaPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BienvenidaPageRoutingModule {}
