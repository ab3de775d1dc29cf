import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PasswordFieldModule } from '../../../components/password-field/password-field.module';
import { ProfileFieldsComponent } from './profile-fields.component';

/** The profile form's field block, for the registration form and the profile screen. */
@NgModule({
  imports: [CommonModule, IonicModule, ReactiveFormsModule, PasswordFieldModule],
  declarations: [ProfileFieldsComponent],
  exports: [ProfileFieldsComponent],
})
export class ProfileFormModule {}
