/*
 * Brings AvisoAnonimoPage together with its route, the shared components and Ionic's elements, so
 * that a parent route has only this one class to load.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { AvisoAnonimoPageRoutingModule } from './aviso-anonimo-routing.module';
import { AvisoAnonimoPage } from './aviso-anonimo.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, AvisoAnonimoPageRoutingModule],
  declarations: [AvisoAnonimoPage],
})
export class AvisoAnonimoPageModule {}
