import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Profile, RegistrationCredentials, SessionKeys } from '../../core/models';
import { HardwareBackButton } from '../../core/native/hardware-back-button';
import { PlatformInfo } from '../../core/native/platform-info';
import { SocialProviders } from '../../core/native/social-providers';
import { AuthService } from '../../core/services/auth/auth.service';
import { BackendAskService } from '../../core/services/backend-ask.service';
import { SingleRun } from '../../core/services/utils/single-run';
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
  private readonly backend = inject(BackendAskService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly social = inject(SocialProviders);
  private readonly backButton = inject(HardwareBackButton);
  private releaseBackButton?: () => void;
  private readonly registering = new SingleRun();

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

  /** "Crear cuenta"; a tap while a registration runs starts nothing. */
  registrar(): Promise<void> {
    return this.registering.run(() => this.register());
  }

  private async register(): Promise<void> {
    this.emailExistente = false;
    this.emailIntentado = '';
    if (!this.formReady()) {
      this.reportInvalid();
      return;
    }
    const profile = profileRecord(this.form, 0);
    // Kept whatever the answer: the result screen takes it as the session's picture.
    this.storage.addItem(SessionKeys.pic, this.profilePicture);
    const asked = await this.backend.ask(() => this.auth.registerProfile(profile), { loader: LOADER_ID });
    if (asked.kind === 'failure') {
      void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
      return;
    }
    if (asked.kind !== 'answer') return;
    const answer = asked.answer;
    if (answer.noError !== '0') {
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
    const asked = await this.backend.ask(() => this.auth.requestEmailCode({ Correo: profile.Correo }), { loader: LOADER_ID });
    if (asked.kind === 'failure') void this.alertas.muestraMensaje(asked.failure.usrMsg, 'error', TOAST_MS);
    // Accepted: the customer stays on the notice.
    else if (asked.kind === 'answer' && asked.answer.noError !== '0')
      void this.alertas.muestraMensaje(asked.answer.mensajeError ?? '', 'error', TOAST_MS);
  }
}
