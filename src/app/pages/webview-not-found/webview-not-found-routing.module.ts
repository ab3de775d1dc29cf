/*
 * Maps the empty child path to WebviewNotFoundPage, so the route that loads this module decides
 * the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { WebviewNotFoundPage } from './webview-not-found.page';

const routes: Routes = [{ path: '', component: WebviewNotFoundPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class WebviewNotFoundPageRoutingModule {}
