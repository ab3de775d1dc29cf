/*
 * Bundles CanjeoPage with its route, the Ionic elements and the QR renderer; QRCodeComponent
 * stands under imports because it is a standalone component.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { QRCodeComponent } from 'angularx-qrcode';

import { CanjeoPageRoutingModule } from './canjeo-routing.module';
import { CanjeoPage } from './canjeo.page';

@NgModule({
  imports: [CommonModule, IonicModule, CanjeoPageRoutingModule, QRCodeComponent],
  declarations: [CanjeoPage],
})
export class CanjeoPageModule {}
