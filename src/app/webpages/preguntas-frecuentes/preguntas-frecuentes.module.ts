/*
 * Declares PreguntasFrecuentesPage and imports its route, with IonicModule there for any Ionic
 * elements in the shared frame template.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PreguntasFrecuentesPageRoutingModule } from './preguntas-frecuentes-routing.module';
import { PreguntasFrecuentesPage } from './preguntas-frecuentes.page';

@NgModule({ imports: [IonicModule, PreguntasFrecuentesPageRoutingModule], declarations: [PreguntasFrecuentesPage] })
export class PreguntasFrecuentesPageModule {}
