import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { FidelidadPageRoutingModule } from './fidelidad-routing.module';
import { FidelidadPage } from './fidelidad.page';

@NgModule({
  imports: [CommonModule, IonicModule, FidelidadPageRoutingModule],
  declarations: [FidelidadPage],
})
export class FidelidadPageModule {}
