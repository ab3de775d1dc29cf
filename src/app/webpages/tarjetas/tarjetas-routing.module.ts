/*
 * Puts TarjetasPage at the empty child path; the parent route sets the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { TarjetasPage } from './tarjetas.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TarjetasPage }])], exports: [RouterModule] })
export class TarjetasPageRoutingModule {}
