/*
 * Bundles the shared components with the form and Ionic modules their templates draw on, so that a
 * screen's module gets them all through one import.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsRoutingModule } from './components-routing.module';
import { ConfirmarContraComponent } from './confirmar-contra/confirmar-contra.component';
import { EmailComponent } from './email/email.component';
import { HeaderComponent } from './header/header.component';
import { LoaderComponent } from './loader/loader.component';
import { PasswordFieldModule } from './password-field/password-field.module';
import { SlideMenuComponent } from './slide-menu/slide-menu.component';

/**
 * One list feeds both declarations and exports, so a component added here is usable outside at
 * once. The password field is not in it, because Angular lets a component be declared in one
 * module only; its module is imported and exported again instead.
 */
const COMPONENTS = [HeaderComponent, EmailComponent, ConfirmarContraComponent, SlideMenuComponent, LoaderComponent];

/** The shared components, and the password field block they and the sign-in screen place. Ionic's date picker comes with IonicModule. */
@NgModule({
  imports: [CommonModule, IonicModule, FormsModule, ReactiveFormsModule, ComponentsRoutingModule, PasswordFieldModule],
  declarations: COMPONENTS,
  exports: [...COMPONENTS, PasswordFieldModule],
})
export class ComponentsModule {}
