/*
 * Declares NopagePage and imports its route, with the common and Ionic directives available to the
 * page's own template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { NopagePageRoutingModule } from './nopage-routing.module';
import { NopagePage } from './nopage.page';

@NgModule({
  imports: [CommonModule, IonicModule, NopagePageRoutingModule],
  declarations: [NopagePage],
})
export class NopagePageModule {}
