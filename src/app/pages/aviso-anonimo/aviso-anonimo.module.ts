import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { AvisoAnonimoPageRoutingModule } from './aviso-anonimo-routing.module';
import { AvisoAnonimoPage } from './aviso-anonimo.page';

@NgModule({
  imports: [CommonModule, IonicModule, AvisoAnonimoPageRoutingModule],
  declarations: [AvisoAnonimoPage],
})
export class AvisoAnonimoPageModule {}
