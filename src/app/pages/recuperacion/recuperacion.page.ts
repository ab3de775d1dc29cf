/*
 * Asks the back end to mail a code to the typed address and, once that is accepted, hands the
 * address to step 2 in the query. An invalid form stops before the request. A failed request and a
 * refusal both show their text and stay on the screen, with `flagDisable` lowered again so that
 * the customer can retry.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { emailAddress } from '../../components/form-piece';
import { asErrorRecord } from '../../core/interceptors/error-record';
import { BasicResponse } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { AlertasService } from '../../core/services/utils/alertas.service';

const TOAST_MS = 3000;

/** Recovery, step 1: the address that gets the code. */
@Component({
  selector: 'app-recuperacion',
  templateUrl: './recuperacion.page.html',
  styleUrls: ['../shared/code-step.scss', '../shared/step-divider.scss', './recuperacion-step.scss'],
  standalone: false,
})
export class RecuperacionPage {
  readonly form = new FormGroup({
    emailInfo: new FormGroup({
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    }),
  });
  /** Set while the code request runs. */
  flagDisable = false;

  private readonly auth = inject(AuthService);
  private readonly alertas = inject(AlertasService);
  private readonly router = inject(Router);

  /** "Siguiente". */
  async continuar(): Promise<void> {
    if (this.form.invalid) {
      this.alertas.markAsTouched(this.form);
      void this.alertas.muestraMensaje('Datos no válidos', 'error', TOAST_MS);
      return;
    }
    // Read once before the request, so step 2 gets the address the code was asked for, even if the
    // field changes meanwhile.
    const email = this.form.controls.emailInfo.controls.email.value;
    this.flagDisable = true;
    let answer: BasicResponse;
    try {
      answer = await firstValueFrom(this.auth.requestEmailCode({ Correo: email }));
    } catch (error) {
      // Lowered here as well as after the try block, because this branch returns early and would
      // otherwise leave the flag set.
      this.flagDisable = false;
      const record = asErrorRecord(error);
      console.error(record.devMsg);
      void this.alertas.muestraMensaje(record.usrMsg, '', TOAST_MS);
      return;
    }
    this.flagDisable = false;
    // The refusal comes inside a successful response; any value but the string "0" counts as one.
    if (answer.noError !== '0') {
      void this.alertas.muestraMensaje(answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    await this.router.navigate(['/recuperacion/codigo'], { queryParams: { email } });
  }
}
