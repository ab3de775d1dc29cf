/*
 * Declares CatalogoServiciosPage and joins it to its route. The page is not standalone, so it must
 * be declared in exactly one module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { CatalogoServiciosPageRoutingModule } from './catalogo-servicios-routing.module';
import { CatalogoServiciosPage } from './catalogo-servicios.page';

@NgModule({
  imports: [CommonModule, IonicModule, CatalogoServiciosPageRoutingModule],
  declarations: [CatalogoServiciosPage],
})
export class CatalogoServiciosPageModule {}
