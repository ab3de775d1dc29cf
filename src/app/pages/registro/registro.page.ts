import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { asErrorRecord } from '../../core/interceptors/error-record';
import { BasicResponse, Profile, RegistrationCredentials, SessionKeys } from '../../core/models';
import { HardwareBackButton } from '../../core/native/hardware-back-button';
import { PlatformInfo } from '../../core/native/platform-info';
import { SocialProviders } from '../../core/native/social-providers';
import { AuthService } from '../../core/services/auth/auth.service';
import { SessionEndService } from '../../core/services/auth/session-end.service';
import { LoadingService } from '../../core/services/loading.service';
import { StorageService } from '../../core/services/utils/storage.service';
import { ProfileFormScreen } from '../shared/profile-form/profile-form-screen';
import { REGISTRATION_ORDER, buildProfileForm, capitalizeWords, profileRecord } from '../shared/profile-form/profile-form.rules';

const LOADER_ID = 'registro';
const TOAST_MS = 3000;
const TAKEN = 'correo ya dado de alta';

/** The registration form: a new profile, then the e-mailed code (or, after a social sign-in, the terms). */
@Component({
  selector: 'app-registro',
  templateUrl: './registro.page.html',
  styleUrls: ['./registro.page.scss', '../shared/step-divider.scss'],
  standalone: false,
})
export class RegistroPage extends ProfileFormScreen implements OnInit {
  protected readonly birthdayYearsBack = 18;

  /** The address was refused as taken, and the field holds it again. */
  emailExistente = false;
  /** The address the back end refused as taken. */
  emailIntentado = '';

  private readonly auth = inject(AuthService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly social = inject(SocialProviders);
  private readonly backButton = inject(HardwareBackButton);
  private releaseBackButton?: () => void;

  ngOnInit(): void {
    if (!this.platform.isNativeApp()) this.social.initGoogle().catch((error: unknown) => console.warn('Google sign-in did not start', error));
    this.form = buildProfileForm(REGISTRATION_ORDER, { passwordRequired: true });
    // A social sign-in hands its name and address over; on the e-mail road these are empty.
    this.form.patchValue({
      name: capitalizeWords(this.storage.nombreRedSocial),
      lastname: capitalizeWords(this.storage.apellidoRedSocial),
      email: this.storage.emailRedSocial,
      usoRedes: this.storage.usoRedes,
    });
    if (this.storage.usoRedes === 1) {
      this.form.controls.email.disable();
      this.lockPasswords();
    }
  }

  /** While the form is shown, the phone's back button also cancels the registration. */
  ionViewDidEnter(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = this.backButton.onPress(() => void this.cancelar());
  }

  ionViewWillLeave(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
  }

  handleEmailChange(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.emailExistente = this.emailIntentado !== '' && value.trim() === this.emailIntentado;
  }

  /** "Crear cuenta". */
  async registrar(): Promise<void> {
    this.emailExistente = false;
    this.emailIntentado = '';
    if (!this.formReady()) {
      this.reportInvalid();
      return;
    }
    const profile = profileRecord(this.form, 0);
    // Kept whatever the answer: the result screen takes it as the session's picture.
    this.storage.addItem(SessionKeys.pic, this.profilePicture);
    await this.loading.showLoader(LOADER_ID, 'Cargando...');
    let answer: BasicResponse;
    try {
      answer = await firstValueFrom(this.auth.registerProfile(profile));
    } catch (error) {
      await this.fail(error);
      return;
    }
    if (answer.noError !== '0') {
      await this.loading.hideLoader(LOADER_ID);
      if (await this.sessionEnd.handleSessionEnded(answer)) return;
      const text = answer.mensajeError ?? '';
      void this.alertas.muestraMensaje(text, 'error', TOAST_MS);
      if (text.toLowerCase() === TAKEN) {
        this.emailExistente = true;
        this.emailIntentado = profile.Correo;
      }
      return;
    }
    const credentials: RegistrationCredentials = { email: profile.Correo, name: this.form.controls.name.value };
    this.storage.addItem(SessionKeys.credentialsRegistration, credentials);
    this.storage.addItem(SessionKeys.isProfileSaved, true);
    await this.loading.hideLoader(LOADER_ID);
    if (profile.UsoRedes === 1) {
      // The provider's proof made the account its owner's: the back end opened its session.
      if (answer.token) this.auth.setSessionToken(answer.token);
      await this.router.navigateByUrl('/registro/tyc');
      return;
    }
    await this.router.navigateByUrl('/registro/valida-email');
    await this.requestFirstCode(profile);
  }

  /** Leaves the registration without any session: to sign-in. */
  async cancelar(): Promise<void> {
    await this.auth.logout();
    await this.router.navigateByUrl('/login');
  }

  /** The first code, asked for over the code-sent notice. */
  private async requestFirstCode(profile: Profile): Promise<void> {
    await this.loading.showLoader(LOADER_ID, 'Cargando...');
    let answer: BasicResponse;
    try {
      answer = await firstValueFrom(this.auth.requestEmailCode({ Correo: profile.Correo }));
    } catch (error) {
      await this.fail(error);
      return;
    }
    await this.loading.hideLoader(LOADER_ID);
    // Accepted: the customer stays on the notice.
    if (answer.noError !== '0') void this.alertas.muestraMensaje(answer.mensajeError ?? '', 'error', TOAST_MS);
  }

  private async fail(error: unknown): Promise<void> {
    const record = asErrorRecord(error);
    await this.loading.hideLoader(LOADER_ID);
    console.error(record.devMsg);
    void this.alertas.muestraMensaje(record.usrMsg, 'error', TOAST_MS);
  }
}
