/*
 * Shows the favourites screen at whatever path the module is mounted under; its empty path adds no
 * segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FavoritosPage } from './favoritos.page';

const routes: Routes = [{ path: '', component: FavoritosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FavoritosPageRoutingModule {}
