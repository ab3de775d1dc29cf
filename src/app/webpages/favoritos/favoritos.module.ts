/*
 * Declares FavoritosPage and imports its route, so that loading this module is enough to show it.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { FavoritosPageRoutingModule } from './favoritos-routing.module';
import { FavoritosPage } from './favoritos.page';

@NgModule({ imports: [IonicModule, FavoritosPageRoutingModule], declarations: [FavoritosPage] })
export class FavoritosPageModule {}
