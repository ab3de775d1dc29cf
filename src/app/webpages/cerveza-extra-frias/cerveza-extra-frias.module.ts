/*
 * Bundles CervezaExtraFriasPage with its route; importing the routing module is what makes the
 * page reachable once this module loads.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { CervezaExtraFriasPageRoutingModule } from './cerveza-extra-frias-routing.module';
import { CervezaExtraFriasPage } from './cerveza-extra-frias.page';

@NgModule({ imports: [IonicModule, CervezaExtraFriasPageRoutingModule], declarations: [CervezaExtraFriasPage] })
export class CervezaExtraFriasPageModule {}
