/*
 * Declares ContactanosPage, as a component that is not standalone requires, and imports its route
 * with it.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ContactanosPageRoutingModule } from './contactanos-routing.module';
import { ContactanosPage } from './contactanos.page';

@NgModule({ imports: [IonicModule, ContactanosPageRoutingModule], declarations: [ContactanosPage] })
export class ContactanosPageModule {}
