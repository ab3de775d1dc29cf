/*
 * Declares the screen and pulls in its route, with IonicModule supplying the Ionic elements used
 * by the shared frame template.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ResponsabilidadSocialPageRoutingModule } from './responsabilidad-social-routing.module';
import { ResponsabilidadSocialPage } from './responsabilidad-social.page';

@NgModule({ imports: [IonicModule, ResponsabilidadSocialPageRoutingModule], declarations: [ResponsabilidadSocialPage] })
export class ResponsabilidadSocialPageModule {}
