/*
 * Ties the screen to its route and gives its shared template the Ionic elements, which a
 * non-standalone component gets through its module.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ServiciosFinancierosPageRoutingModule } from './servicios-financieros-routing.module';
import { ServiciosFinancierosPage } from './servicios-financieros.page';

@NgModule({ imports: [IonicModule, ServiciosFinancierosPageRoutingModule], declarations: [ServiciosFinancierosPage] })
export class ServiciosFinancierosPageModule {}
