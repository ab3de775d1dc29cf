/*
 * Routes the empty child path to AvisoPrivacidadPage; the prefix comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AvisoPrivacidadPage } from './aviso-privacidad.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AvisoPrivacidadPage }])], exports: [RouterModule] })
export class AvisoPrivacidadPageRoutingModule {}
