import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { RecargasPageRoutingModule } from './recargas-routing.module';
import { RecargasPage } from './recargas.page';

@NgModule({
  imports: [CommonModule, IonicModule, RecargasPageRoutingModule],
  declarations: [RecargasPage],
})
export class RecargasPageModule {}
