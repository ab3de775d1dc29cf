/*
 * Declares PagaServiciosPage and imports its route; without the declaration Angular could not
 * compile this non-standalone page.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PagaServiciosPageRoutingModule } from './paga-servicios-routing.module';
import { PagaServiciosPage } from './paga-servicios.page';

@NgModule({ imports: [IonicModule, PagaServiciosPageRoutingModule], declarations: [PagaServiciosPage] })
export class PagaServiciosPageModule {}
