import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PreguntasFrecuentesPageRoutingModule } from './preguntas-frecuentes-routing.module';
import { PreguntasFrecuentesPage } from './preguntas-frecuentes.page';

@NgModule({
  imports: [CommonModule, IonicModule, PreguntasFrecuentesPageRoutingModule],
  declarations: [PreguntasFrecuentesPage],
})
export class PreguntasFrecuentesPageModule {}
