/*
 * Takes the new password twice and sends it with the e-mail and code that arrive in the address
 * query. `continuar` passes each tap through a single-run guard to `send`, which checks the two
 * fields, asks the back end and either shows an error or moves on to the login. The session is not
 * read here: without the query values the request has no e-mail and a code of -1.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';

import { AuthService } from '../../../core/services/auth/auth.service';
import { BackendAskService } from '../../../core/services/backend-ask.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { SingleRun } from '../../../core/services/utils/single-run';
import { passwordHintMet } from '../../shared/profile-form/profile-form.rules';

const TOAST_MS = 3000;

/** Recovery, step 3: the new password, sent with the code; the back end's answer decides. */
@Component({
  selector: 'app-recuperacion-confirmacion',
  templateUrl: './recuperacion-confirmacion.component.html',
  styleUrls: ['../../shared/code-step.scss', '../recuperacion-step.scss', '../../shared/password-hints.scss'],
  standalone: false,
})
export class RecuperacionConfirmacionComponent implements OnInit {
  /**
   * Both controls are non-nullable, so a reset gives back the empty string instead of null and
   * `send` can compare plain strings.
   */
  readonly form = new FormGroup({
    recuperacionForm: new FormGroup({
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      passwordConfirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    }),
  });
  email = '';
  code = '';

  private readonly auth = inject(AuthService);
  private readonly alertas = inject(AlertasService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backend = inject(BackendAskService);
  private readonly sending = new SingleRun();

  ngOnInit(): void {
    // The query is followed, not read once, so a change while the screen lives updates both
    // values. `ngOnInit` runs outside the injection context, which is why the destroy reference is
    // passed in.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.email = params.get('email') ?? '';
      this.code = params.get('code') ?? '';
    });
  }

  private get passwords(): { password: string; passwordConfirm: string } {
    return this.form.controls.recuperacionForm.getRawValue();
  }

  /** Hint 1: eight characters; 2: a capital A–Z; 3: a digit. They inform and hold nothing back. */
  passwordPatternValidation(n: number): boolean {
    return passwordHintMet(n, this.passwords.password);
  }

  /** "Siguiente"; a tap while the new password is being sent starts nothing. */
  continuar(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { password, passwordConfirm } = this.passwords;
    // The comparison is exact, with no trimming. The hints are not consulted, so "abc" typed twice
    // is sent.
    if (!password || !passwordConfirm || password !== passwordConfirm) {
      void this.alertas.muestraMensaje('Revisa los datos introducidos', 'error', TOAST_MS);
      return;
    }
    // An empty code goes out as the number -1. A typed code stays text, so "0042" keeps its zeros
    // and "0" is not taken for empty.
    const request = { Correo: this.email, Contrasenia: password, Codigo: this.code || -1 };
    const asked = await this.backend.ask(() => this.auth.setNewPassword(request), { loader: null });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
      return;
    }
    // An ask that ended with neither an answer nor a failure stops here, without a message or a
    // move.
    if (asked.kind !== 'answer') return;
    // An answer can arrive and still be a refusal: only the text "0" means the password was
    // changed, and a missing message is shown as empty text.
    if (asked.answer.noError !== '0') {
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    // Not awaited, so the move to the login does not wait for the message to close.
    void this.alertas.muestraMensaje('Contraseña restablecida', 'correcto', TOAST_MS);
    await this.router.navigateByUrl('/login');
  }
}
