import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AppReload } from '../../app/app-reload';
import { BasicResponse, SESSION_ENDED } from '../../models';
import { AlertasService } from '../utils/alertas.service';
import { AuthService } from './auth.service';

const TOAST_MS = 3000;

/**
 * Log-out, and what a screen does when the back end says that the device's
 * session has ended (`noError` "9", for a device that holds no session token
 * or one that lapsed): the customer reads the text, then lands on sign-in.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly auth = inject(AuthService);
  private readonly alertas = inject(AlertasService);
  private readonly router = inject(Router);
  private readonly appReload = inject(AppReload);
  /** One ending at a time: several refusals at once show one text and log out once. */
  private ending: Promise<void> | undefined;

  isSessionEnded(answer: BasicResponse | null | undefined): boolean {
    return answer?.noError === SESSION_ENDED;
  }

  /**
   * For any answer of a profile call: when it is the refusal "9", shows its
   * text (kind "error", 3000 ms) until the toast closes, then logs out as the
   * side menu does, and answers true; any other answer is left to the caller
   * (false, at once). Close your loading overlay before calling it.
   */
  async handleSessionEnded(answer: BasicResponse | null | undefined): Promise<boolean> {
    if (!answer || !this.isSessionEnded(answer)) return false;
    this.ending ??= this.alertas
      .muestraMensajeHastaCerrar(answer.mensajeError, 'error', TOAST_MS)
      .catch(() => undefined)
      .then(() => this.logOut());
    await this.ending;
    return true;
  }

  /** The side menu's log-out: ends the session on the device, goes to sign-in, then reloads the whole app there. */
  async logOut(): Promise<void> {
    await this.auth.logout();
    // Reload once the navigation has ended, also when it was refused.
    void this.router
      .navigate(['/login'])
      .catch(() => false)
      .then(() => this.appReload.reload());
  }
}
