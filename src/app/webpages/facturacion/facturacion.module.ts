/*
 * Declares FacturacionPage and imports its route, together with the common and Ionic directives
 * for the page's own template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { FacturacionPageRoutingModule } from './facturacion-routing.module';
import { FacturacionPage } from './facturacion.page';

@NgModule({
  imports: [CommonModule, IonicModule, FacturacionPageRoutingModule],
  declarations: [FacturacionPage],
})
export class FacturacionPageModule {}
