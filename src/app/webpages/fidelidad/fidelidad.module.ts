/*
 * Declares FidelidadPage and imports its route; the Ionic import serves the template shared by the
 * framed pages.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { FidelidadPageRoutingModule } from './fidelidad-routing.module';
import { FidelidadPage } from './fidelidad.page';

@NgModule({ imports: [IonicModule, FidelidadPageRoutingModule], declarations: [FidelidadPage] })
export class FidelidadPageModule {}
