/*
 * Groups TopPage, its child routes and the shared components into the module that the tab layout
 * loads at its empty path.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { TopPageRoutingModule } from './top-routing.module';
import { TopPage } from './top.page';

@NgModule({
  imports: [CommonModule, IonicModule, TopPageRoutingModule, ComponentsModule],
  declarations: [TopPage],
})
export class TopPageModule {}
