/*
 * Maps the registration's screens to paths. The order of the entries is not the order of the
 * visit: the code check leads to `/registro/tyc`, and the terms lead on to `/registro/resultado`.
 * Those URLs are written out in full, so a path renamed here must be renamed there too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ConfirmaComponent } from './confirma/confirma.component';
import { RegistroPage } from './registro.page';
import { TerminosCondicionesRegistroComponent } from './terminos-condiciones-registro/terminos-condiciones-registro.component';
import { ValidaEmailCodigoComponent } from './valida-email-codigo/valida-email-codigo.component';
import { ValidaEmailComponent } from './valida-email/valida-email.component';

const routes: Routes = [
  { path: '', component: RegistroPage },
  { path: 'tyc', component: TerminosCondicionesRegistroComponent },
  { path: 'valida-email', component: ValidaEmailComponent },
  { path: 'valida-codigo', component: ValidaEmailCodigoComponent },
  { path: 'resultado', component: ConfirmaComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegistroPageRoutingModule {}
