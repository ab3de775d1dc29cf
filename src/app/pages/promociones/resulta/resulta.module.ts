/*
 * Bundles ResultaPage with its own route and the Ionic and common directives, so the result screen
 * loads lazily.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ResultaPageRoutingModule } from './resulta-routing.module';
import { ResultaPage } from './resulta.page';

@NgModule({
  imports: [CommonModule, IonicModule, ResultaPageRoutingModule],
  declarations: [ResultaPage],
})
export class ResultaPageModule {}
