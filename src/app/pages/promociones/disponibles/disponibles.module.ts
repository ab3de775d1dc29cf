/*
 * Bundles DisponiblesPage with its own route and the Ionic and common directives, so the list
 * loads as one lazy unit.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DisponiblesPageRoutingModule } from './disponibles-routing.module';
import { DisponiblesPage } from './disponibles.page';

@NgModule({
  imports: [CommonModule, IonicModule, DisponiblesPageRoutingModule],
  declarations: [DisponiblesPage],
})
export class DisponiblesPageModule {}
