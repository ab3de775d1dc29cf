/*
 * Declares NovedadesPage and imports its route, which keeps the page and its address in one
 * loadable unit.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { NovedadesPageRoutingModule } from './novedades-routing.module';
import { NovedadesPage } from './novedades.page';

@NgModule({ imports: [IonicModule, NovedadesPageRoutingModule], declarations: [NovedadesPage] })
export class NovedadesPageModule {}
