import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { NewPasswordRequest, RegistrationCredentials, SessionKeys } from '../../../core/models';
import { AuthService } from '../../../core/services/auth/auth.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { SingleRun } from '../../../core/services/utils/single-run';
import { StorageService } from '../../../core/services/utils/storage.service';
import { PIN_NAMES, codeInputGroup } from '../../shared/code-entry/code-entry.component';

const LOADER_ID = 'setPassword';
const TOAST_MS = 3000;

/** The code sent to the new account's address, typed into six boxes and checked at the back end. */
@Component({
  selector: 'app-valida-email-codigo',
  templateUrl: './valida-email-codigo.component.html',
  styleUrls: ['../../shared/code-step.scss'],
  standalone: false,
})
export class ValidaEmailCodigoComponent {
  readonly codeInput = codeInputGroup();
  /** The code as typed, brought up to date at every key released in a box. */
  code = '';
  /** The address is read anew at every use. */
  readonly address = () => this.registeredEmail();

  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly backend = inject(BackendAskService);
  private readonly checking = new SingleRun();
  private readonly alertas = inject(AlertasService);
  private readonly router = inject(Router);

  /** "Continuar"; a tap while the code is being checked starts nothing. */
  continuar(): Promise<void> {
    return this.checking.run(() => this.check());
  }

  private async check(): Promise<void> {
    if (PIN_NAMES.some((name) => this.codeInput.controls[name].value === '')) {
      this.alertas.markAsTouched(this.codeInput);
      void this.alertas.muestraMensaje('Llena los datos requeridos', 'error', TOAST_MS);
      return;
    }
    const request: NewPasswordRequest = { Correo: (await this.registeredEmail()) ?? '', Contrasenia: '', Codigo: this.code || -1 };
    const asked = await this.backend.ask(() => this.auth.setNewPassword(request), { loader: LOADER_ID });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
      return;
    }
    if (asked.kind !== 'answer') return;
    if (asked.answer.noError !== '0') {
      // The boxes keep what was typed.
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    this.storage.addItem(SessionKeys.isValidNewPassword, true);
    // The confirmed address opens a session at the back end; the result screen signs in on the device.
    if (asked.answer.token) this.auth.setSessionToken(asked.answer.token);
    await this.router.navigateByUrl('/registro/tyc');
  }

  private async registeredEmail(): Promise<string | null> {
    const credentials = await this.storage.getItem<RegistrationCredentials>(SessionKeys.credentialsRegistration);
    return credentials?.email || null;
  }
}
