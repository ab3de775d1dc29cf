/*
 * Gives the sign-in module two child paths, the empty one for LoginPage and 'tyl' for the terms
 * component, both relative to the parent route's path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginPage } from './login.page';
import { TerminosCondicionesLoginComponent } from './terminos-condiciones-login/terminos-condiciones-login.component';

const routes: Routes = [
  { path: '', component: LoginPage },
  // No control of the app leads here.
  { path: 'tyl', component: TerminosCondicionesLoginComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginPageRoutingModule {}
