import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { MapaPageRoutingModule } from './mapa-routing.module';
import { MapaPage } from './mapa.page';

@NgModule({
  imports: [CommonModule, IonicModule, MapaPageRoutingModule],
  declarations: [MapaPage],
})
export class MapaPageModule {}
