import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ValidationMessage } from '../../components/form-piece';
import { PerfilRecord, markerState } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { BackendAskService } from '../../core/services/backend-ask.service';
import { SingleRun } from '../../core/services/utils/single-run';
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
  private readonly backend = inject(BackendAskService);
  private readonly router = inject(Router);
  private readonly saving = new SingleRun();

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
    const asked = await this.backend.ask(async () => this.auth.getProfile({ Correo: (await this.auth.getMail()) ?? '' }), { loader: LOAD_LOADER });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(PROFILE_TEXTS.loadFailed, 'error', TOAST_MS);
      return;
    }
    if (asked.kind !== 'answer') return;
    const answer = asked.answer;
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

  /** "Guardar"; a tap while a save runs starts nothing. */
  actualizar(): Promise<void> {
    return this.saving.run(() => this.save());
  }

  private async save(): Promise<void> {
    if (this.locked) return;
    if (!this.formReady()) {
      this.reportInvalid();
      return;
    }
    const profile = profileRecord(this.form, 1);
    profile.Correo = this.originalProfile?.correo ?? profile.Correo;
    profile.UsoRedes = isSocialAccount(this.originalProfile) ? 1 : 0;
    const asked = await this.backend.ask(() => this.auth.updateProfile(profile), { loader: SAVE_LOADER });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
      return;
    }
    if (asked.kind !== 'answer') return;
    if (asked.answer.noError !== '0') {
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
      return;
    }
    // The header and the side menu show the new name and picture before home opens.
    await this.auth.setSessionItems(profile.Nombre, profile.Correo, this.profilePicture);
    void this.alertas.muestraMensaje(PROFILE_TEXTS.saved, 'correcto', TOAST_MS);
    await this.router.navigateByUrl('/home');
  }
}
