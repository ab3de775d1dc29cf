/*
 * Bundles AvisoPrivacidadPage with its route; IonicModule is imported so that the shared frame
 * template can use Ionic elements.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { AvisoPrivacidadPageRoutingModule } from './aviso-privacidad-routing.module';
import { AvisoPrivacidadPage } from './aviso-privacidad.page';

@NgModule({ imports: [IonicModule, AvisoPrivacidadPageRoutingModule], declarations: [AvisoPrivacidadPage] })
export class AvisoPrivacidadPageModule {}
