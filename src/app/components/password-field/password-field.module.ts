import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PasswordFieldComponent } from './password-field.component';

/** The password field block, for the sign-in screen, the profile form and the password pair. */
@NgModule({
  imports: [CommonModule, IonicModule, ReactiveFormsModule],
  declarations: [PasswordFieldComponent],
  exports: [PasswordFieldComponent],
})
export class PasswordFieldModule {}
