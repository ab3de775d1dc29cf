/*
 * Maps the empty child path to CanjeoPage, leaving the address prefix and parameters to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CanjeoPage } from './canjeo.page';

const routes: Routes = [{ path: '', component: CanjeoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CanjeoPageRoutingModule {}
