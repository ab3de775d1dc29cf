/*
 * Maps the recovery steps to paths. `codigo` and `confirmacion` are the ends of the absolute URLs
 * that steps 1 and 2 navigate to, so renaming one here means changing the step that leads to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RecuperacionCodigoComponent } from './recuperacion-codigo/recuperacion-codigo.component';
import { RecuperacionConfirmacionComponent } from './recuperacion-confirmacion/recuperacion-confirmacion.component';
import { RecuperacionPage } from './recuperacion.page';

const routes: Routes = [
  { path: '', component: RecuperacionPage },
  { path: 'codigo', component: RecuperacionCodigoComponent },
  { path: 'confirmacion', component: RecuperacionConfirmacionComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RecuperacionPageRoutingModule {}
