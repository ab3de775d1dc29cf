import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { CanjeoPageRoutingModule } from './canjeo-routing.module';
import { CanjeoPage } from './canjeo.page';

@NgModule({
  imports: [CommonModule, IonicModule, CanjeoPageRoutingModule],
  declarations: [CanjeoPage],
})
export class CanjeoPageModule {}
