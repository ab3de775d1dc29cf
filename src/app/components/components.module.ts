/*
 * Bundles the shared form pieces, header, menu and loader, so that a module importing this one can
 * place their tags in its templates. The pieces get their own template needs, such as Ionic
 * controls and reactive forms, from the imports here.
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
import { SlideMenuComponent } from './slide-menu/slide-menu.component';

/**
 * One list serves both declarations and exports: a component added here is compiled in this module
 * and usable outside it.
 */
const COMPONENTS = [HeaderComponent, EmailComponent, ConfirmarContraComponent, SlideMenuComponent, LoaderComponent];

/** The shared components. Ionic's date picker comes with IonicModule. */
@NgModule({
  imports: [CommonModule, IonicModule, FormsModule, ReactiveFormsModule, ComponentsRoutingModule],
  declarations: COMPONENTS,
  exports: COMPONENTS,
})
export class ComponentsModule {}
