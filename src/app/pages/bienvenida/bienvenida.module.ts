/*
 * Declares BienvenidaPage beside its route and the shared components.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { BienvenidaPageRoutingModule } from './bienvenida-routing.module';
import { BienvenidaPage } from './bienvenida.page';

/**
 * The schema makes Angular accept hyphenated tags it doesn't know, which the Swiper container in
 * this screen's template needs.
 */
@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, BienvenidaPageRoutingModule],
  declarations: [BienvenidaPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BienvenidaPageModule {}
