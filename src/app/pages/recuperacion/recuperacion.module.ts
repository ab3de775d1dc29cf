import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { RecuperacionPageRoutingModule } from './recuperacion-routing.module';
import { RecuperacionPage } from './recuperacion.page';

@NgModule({
  imports: [CommonModule, IonicModule, RecuperacionPageRoutingModule],
  declarations: [RecuperacionPage],
})
export class RecuperacionPageModule {}
