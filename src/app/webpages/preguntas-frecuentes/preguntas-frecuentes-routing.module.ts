/*
 * Routes the empty child path to PreguntasFrecuentesPage; forChild leaves the root router setup
 * alone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PreguntasFrecuentesPage } from './preguntas-frecuentes.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PreguntasFrecuentesPage }])], exports: [RouterModule] })
export class PreguntasFrecuentesPageRoutingModule {}
