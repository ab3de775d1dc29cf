/*
 * Declares PromosPage, the frame of the coupon area, and brings in the child routes that fill its
 * outlet.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PromosPageRoutingModule } from './promos-routing.module';
import { PromosPage } from './promos.page';

@NgModule({
  imports: [CommonModule, IonicModule, PromosPageRoutingModule],
  declarations: [PromosPage],
})
export class PromosPageModule {}
