import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { FavoritosPageRoutingModule } from './favoritos-routing.module';
import { FavoritosPage } from './favoritos.page';

@NgModule({
  imports: [CommonModule, IonicModule, FavoritosPageRoutingModule],
  declarations: [FavoritosPage],
})
export class FavoritosPageModule {}
