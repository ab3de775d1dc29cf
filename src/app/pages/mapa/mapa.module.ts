/*
 * Bundles the map page with its store sheet and its route. The sheet is declared here because the
 * page opens it by class through the modal controller, and both need the Ionic elements imported
 * here.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { ModalMapaComponent } from './components/modal-mapa/modal-mapa.component';
import { MapaPageRoutingModule } from './mapa-routing.module';
import { MapaPage } from './mapa.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, MapaPageRoutingModule],
  declarations: [MapaPage, ModalMapaComponent],
  // The native map's element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapaPageModule {}
