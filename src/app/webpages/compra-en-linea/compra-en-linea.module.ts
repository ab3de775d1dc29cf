/*
 * Declares CompraEnLineaPage, which has a template of its own, and imports its route plus the
 * common and Ionic directives.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { CompraEnLineaPageRoutingModule } from './compra-en-linea-routing.module';
import { CompraEnLineaPage } from './compra-en-linea.page';

@NgModule({
  imports: [CommonModule, IonicModule, CompraEnLineaPageRoutingModule],
  declarations: [CompraEnLineaPage],
})
export class CompraEnLineaPageModule {}
