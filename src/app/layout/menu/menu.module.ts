/*
 * Bundles MenuPage with its routes, Ionic's elements, the common directives and the shared
 * components that its template can draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [CommonModule, IonicModule, MenuPageRoutingModule, ComponentsModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
