/*
 * Joins the screen to its route and imports IonicModule, so that the shared frame template can use
 * Ionic's elements.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { TerminosCondicionesPageRoutingModule } from './terminos-condiciones-routing.module';
import { TerminosCondicionesPage } from './terminos-condiciones.page';

@NgModule({ imports: [IonicModule, TerminosCondicionesPageRoutingModule], declarations: [TerminosCondicionesPage] })
export class TerminosCondicionesPageModule {}
