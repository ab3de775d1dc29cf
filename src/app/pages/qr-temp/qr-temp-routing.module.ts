/*
 * Shows QrTempPage at the empty path, relative to wherever this routing module gets loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { QrTempPage } from './qr-temp.page';

const routes: Routes = [{ path: '', component: QrTempPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class QrTempPageRoutingModule {}
