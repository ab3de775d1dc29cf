/*
 * Registers Swiper's custom elements as soon as the module is loaded; CUSTOM_ELEMENTS_SCHEMA lets
 * InicioPage's template use their hyphenated tags, which Angular would otherwise reject as
 * unknown.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { register } from 'swiper/element/bundle';

import { InicioPageRoutingModule } from './inicio-routing.module';
import { InicioPage } from './inicio.page';

// The carousel's custom elements; defining them again is a no-op.
register();

@NgModule({
  imports: [CommonModule, IonicModule, InicioPageRoutingModule],
  declarations: [InicioPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InicioPageModule {}
