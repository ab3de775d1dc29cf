import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { CodeEntryComponent } from './code-entry.component';

/** The six-box code entry with its resend line, for registration and password recovery. */
@NgModule({
  imports: [CommonModule, ReactiveFormsModule],
  declarations: [CodeEntryComponent],
  exports: [CodeEntryComponent],
})
export class CodeEntryModule {}
