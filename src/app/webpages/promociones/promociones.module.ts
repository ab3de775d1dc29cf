/*
 * Declares PromocionesPage and imports its route, so the page becomes reachable when this module
 * loads.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PromocionesPageRoutingModule } from './promociones-routing.module';
import { PromocionesPage } from './promociones.page';

@NgModule({ imports: [IonicModule, PromocionesPageRoutingModule], declarations: [PromocionesPage] })
export class PromocionesPageModule {}
