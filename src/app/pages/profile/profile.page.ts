/*
 * Loads the signed-in customer's profile into a form and sends the edited one back. The form is
 * built at once, then the session marker is read, and only a signed-in marker starts the load;
 * until then the page is locked and a save returns without doing anything. The loaded record is
 * kept, because a save takes the address and the kind of account from it. Both requests take the
 * same path: overlay up, request, overlay down, check for a lapsed session, then the answer's
 * code, where '0' means success.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { ValidationMessage } from '../../components/form-piece';
import { asErrorRecord } from '../../core/interceptors/error-record';
import { BasicResponse, PerfilRecord, ProfileResponse, markerState } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { SessionEndService } from '../../core/services/auth/session-end.service';
import { LoadingService } from '../../core/services/loading.service';
import { ProfileFormScreen } from '../shared/profile-form/profile-form-screen';
import { PROFILE_ORDER, ProfileControlName, buildProfileForm, profileRecord } from '../shared/profile-form/profile-form.rules';
import { isSocialAccount, profileFormValues, profileValidationMessages } from './profile.rules';

const LOAD_LOADER = 'profileLoad';
const SAVE_LOADER = 'registro';
const TOAST_MS = 3000;

export const PROFILE_TEXTS = {
  loadRefused: 'Ocurrió un error',
  loadFailed: 'Ocurrió un error al cargar los recursos',
  saved: 'La información se guardó correctamente.',
} as const;

/** The signed-in customer's stored profile, to see and change; the e-mail stays as it is. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage extends ProfileFormScreen implements OnInit {
  /** An empty birth date proposes today. */
  protected readonly birthdayYearsBack = 0;
  override readonly validationMessages: Partial<Record<ProfileControlName, ValidationMessage[]>> = profileValidationMessages;

  /** The session marker as read at creation; empty until it has been read. */
  userToken = '';
  /** The profile of the last successful load. */
  originalProfile?: PerfilRecord;

  private readonly auth = inject(AuthService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);

  /** Nobody signed in yet, or a guest: the shade covers the screen and nothing is sent. */
  get locked(): boolean {
    // The empty string that userToken starts with does not count as signed in, so the page is
    // locked from its first moment.
    return markerState(this.userToken) !== 'signed-in';
  }

  ngOnInit(): void {
    // Must come before the marker is read: the load patches this form. The password is optional,
    // so a save with both password fields empty passes and sends them empty.
    this.form = buildProfileForm(PROFILE_ORDER, { passwordRequired: false });
    void this.readMarker();
  }

  private async readMarker(): Promise<void> {
    this.userToken = (await this.auth.getToken()) ?? '';
    if (!this.locked) await this.setUserData();
  }

  async setUserData(): Promise<void> {
    await this.loading.showLoader(LOAD_LOADER, 'Cargando...');
    const email = (await this.auth.getMail()) ?? '';
    let answer: ProfileResponse;
    try {
      // A stream that ends without a value rejects here too, so it is treated like a failed
      // request.
      answer = await firstValueFrom(this.auth.getProfile({ Correo: email }));
    } catch (error) {
      await this.loading.hideLoader(LOAD_LOADER);
      console.error(asErrorRecord(error).devMsg);
      void this.alertas.muestraMensaje(PROFILE_TEXTS.loadFailed, 'error', TOAST_MS);
      return;
    }
    await this.loading.hideLoader(LOAD_LOADER);
    // Comes before the code is checked: a lapsed session also has a code other than '0' and would
    // otherwise get the refusal toast as well.
    if (await this.sessionEnd.handleSessionEnded(answer)) return;
    if (answer.noError !== '0' || !answer.perfil) {
      void this.alertas.muestraMensaje(PROFILE_TEXTS.loadRefused, 'error', TOAST_MS);
      return;
    }
    const perfil = answer.perfil;
    this.originalProfile = perfil;
    // Shown only: the stored picture is never sent back.
    this.profilePicture = (await this.auth.getPhoto()) || '';
    this.form.patchValue(profileFormValues(perfil));
    if (isSocialAccount(perfil)) this.lockPasswords();
  }

  /** "Guardar". */
  async actualizar(): Promise<void> {
    if (this.locked) return;
    if (!this.formReady()) {
      this.reportInvalid();
      return;
    }
    const profile = profileRecord(this.form, 1);
    // Whatever was typed in the e-mail control is replaced by the loaded address. The form's own
    // value is used only when no profile has been loaded.
    profile.Correo = this.originalProfile?.correo ?? profile.Correo;
    profile.UsoRedes = isSocialAccount(this.originalProfile) ? 1 : 0;
    await this.loading.showLoader(SAVE_LOADER, 'Cargando...');
    let answer: BasicResponse;
    try {
      answer = await firstValueFrom(this.auth.updateProfile(profile));
    } catch (error) {
      const record = asErrorRecord(error);
      // The overlay is closed on this path as well, before the toast; without this line a failed
      // save would leave it open.
      await this.loading.hideLoader(SAVE_LOADER);
      console.error(record.devMsg);
      void this.alertas.muestraMensaje(record.usrMsg, 'error', TOAST_MS);
      return;
    }
    await this.loading.hideLoader(SAVE_LOADER);
    if (await this.sessionEnd.handleSessionEnded(answer)) return;
    if (answer.noError !== '0') {
      void this.alertas.muestraMensaje(answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    // The header and the side menu show the new name and picture before home opens.
    await this.auth.setSessionItems(profile.Nombre, profile.Correo, this.profilePicture);
    void this.alertas.muestraMensaje(PROFILE_TEXTS.saved, 'correcto', TOAST_MS);
    // Reached only after an accepted save; every earlier return keeps the customer on this screen
    // with the typed values.
    await this.router.navigateByUrl('/home');
  }
}
