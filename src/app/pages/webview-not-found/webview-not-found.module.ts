/*
 * Declares WebviewNotFoundPage, which is not standalone and so needs a module, and brings in its
 * route along with the common and Ionic directives.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { WebviewNotFoundPageRoutingModule } from './webview-not-found-routing.module';
import { WebviewNotFoundPage } from './webview-not-found.page';

@NgModule({
  imports: [CommonModule, IonicModule, WebviewNotFoundPageRoutingModule],
  declarations: [WebviewNotFoundPage],
})
export class WebviewNotFoundPageModule {}
