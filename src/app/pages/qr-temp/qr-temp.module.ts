/*
 * Puts the card's page together with its routes and Ionic, and imports the QR renderer directly
 * because that component is standalone.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { QRCodeComponent } from 'angularx-qrcode';

import { QrTempPageRoutingModule } from './qr-temp-routing.module';
import { QrTempPage } from './qr-temp.page';

@NgModule({
  imports: [CommonModule, IonicModule, QrTempPageRoutingModule, QRCodeComponent],
  declarations: [QrTempPage],
})
export class QrTempPageModule {}
