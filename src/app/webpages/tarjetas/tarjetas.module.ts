/*
 * Declares the screen with its route and the Ionic elements its shared template needs.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { TarjetasPageRoutingModule } from './tarjetas-routing.module';
import { TarjetasPage } from './tarjetas.page';

@NgModule({ imports: [IonicModule, TarjetasPageRoutingModule], declarations: [TarjetasPage] })
export class TarjetasPageModule {}
