/*
 * Maps the empty child path to ResponsabilidadSocialPage, so the parent route alone decides the
 * URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ResponsabilidadSocialPage } from './responsabilidad-social.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ResponsabilidadSocialPage }])], exports: [RouterModule] })
export class ResponsabilidadSocialPageRoutingModule {}
