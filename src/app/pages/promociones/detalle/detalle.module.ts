/*
 * Bundles DetallePage with its route and the Ionic elements its template uses, so the screen loads
 * as one unit.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DetallePageRoutingModule } from './detalle-routing.module';
import { DetallePage } from './detalle.page';

@NgModule({
  imports: [CommonModule, IonicModule, DetallePageRoutingModule],
  declarations: [DetallePage],
})
export class DetallePageModule {}
