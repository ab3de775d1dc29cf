import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CodeEntryModule } from '../shared/code-entry/code-entry.module';
import { ProfileFormModule } from '../shared/profile-form/profile-form.module';
import { ConfirmaComponent } from './confirma/confirma.component';
import { RegistroPageRoutingModule } from './registro-routing.module';
import { RegistroPage } from './registro.page';
import { TerminosCondicionesRegistroComponent } from './terminos-condiciones-registro/terminos-condiciones-registro.component';
import { ValidaEmailCodigoComponent } from './valida-email-codigo/valida-email-codigo.component';
import { ValidaEmailComponent } from './valida-email/valida-email.component';

/** The registration form and its four steps. The kit's date picker comes with IonicModule. */
@NgModule({
  imports: [CommonModule, IonicModule, ReactiveFormsModule, ComponentsModule, ProfileFormModule, CodeEntryModule, RegistroPageRoutingModule],
  declarations: [RegistroPage, TerminosCondicionesRegistroComponent, ValidaEmailComponent, ValidaEmailCodigoComponent, ConfirmaComponent],
})
export class RegistroPageModule {}
