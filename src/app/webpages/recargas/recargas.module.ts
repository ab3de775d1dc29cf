/*
 * Declares RecargasPage, which is in no other module here, and imports its route.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { RecargasPageRoutingModule } from './recargas-routing.module';
import { RecargasPage } from './recargas.page';

@NgModule({ imports: [IonicModule, RecargasPageRoutingModule], declarations: [RecargasPage] })
export class RecargasPageModule {}
