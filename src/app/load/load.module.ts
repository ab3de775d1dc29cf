/*
 * Packages LoadPage with its route and Ionic's elements; the shared components are not imported
 * here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { LoadPageRoutingModule } from './load-routing.module';
import { LoadPage } from './load.page';

@NgModule({
  imports: [CommonModule, IonicModule, LoadPageRoutingModule],
  declarations: [LoadPage],
})
export class LoadPageModule {}
