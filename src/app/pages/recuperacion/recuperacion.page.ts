/*
 * Collects an e-mail address, asks the back end to send a code to it and, once that request is
 * accepted, opens the code step with the address in the query string. A submit enters through
 * continuar, which hands requestCode to a SingleRun. An invalid form stops before the back end is
 * asked. A failure or a refusal ends in a toast and stays on this screen, with the address still
 * in the form for another try.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';

import { emailAddress } from '../../components/form-piece';
import { AuthService } from '../../core/services/auth/auth.service';
import { BackendAskService } from '../../core/services/backend-ask.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { SingleRun } from '../../core/services/utils/single-run';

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
  private readonly backend = inject(BackendAskService);
  private readonly requesting = new SingleRun();

  /** "Siguiente"; a tap while the code request runs starts nothing. */
  continuar(): Promise<void> {
    return this.requesting.run(() => this.requestCode());
  }

  private async requestCode(): Promise<void> {
    if (this.form.invalid) {
      this.alertas.markAsTouched(this.form);
      void this.alertas.muestraMensaje('Datos no válidos', 'error', TOAST_MS);
      return;
    }
    const email = this.form.controls.emailInfo.controls.email.value;
    this.flagDisable = true;
    // No overlay on the recovery steps: the disabled button shows the wait.
    const asked = await this.backend.ask(() => this.auth.requestEmailCode({ Correo: email }), { loader: null });
    // Cleared before the outcome is looked at, so that the early returns below also leave the
    // button usable.
    this.flagDisable = false;
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, '', TOAST_MS);
      return;
    }
    // An outcome that is neither a failure nor an answer ends without a message; past this check
    // asked.answer can be read.
    if (asked.kind !== 'answer') return;
    // noError is text and only '0' counts as accepted: '5', say, shows mensajeError and does not
    // navigate.
    if (asked.answer.noError !== '0') {
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    await this.router.navigate(['/recuperacion/codigo'], { queryParams: { email } });
  }
}
