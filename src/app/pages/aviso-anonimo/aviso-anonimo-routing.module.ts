/*
 * Puts AvisoAnonimoPage at the empty path beneath the address of the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AvisoAnonimoPage } from './aviso-anonimo.page';

const routes: Routes = [{ path: '', component: AvisoAnonimoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AvisoAnonimoPageRoutingModule {}
