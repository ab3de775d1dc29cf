/*
 * Declares the sign-in page and the terms component that its routes open. ReactiveFormsModule lets
 * a template bind the page's FormGroup, and ComponentsModule makes the shared components it
 * exports usable in both templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';
import { TerminosCondicionesLoginComponent } from './terminos-condiciones-login/terminos-condiciones-login.component';

@NgModule({
  imports: [CommonModule, IonicModule, ReactiveFormsModule, ComponentsModule, LoginPageRoutingModule],
  declarations: [LoginPage, TerminosCondicionesLoginComponent],
})
export class LoginPageModule {}
