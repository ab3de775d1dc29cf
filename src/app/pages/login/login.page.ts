import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { ValidationMessage, emailAddress, fieldShowsError } from '../../components/form-piece';
import { PasswordFieldType, flipPasswordType } from '../../components/password-field/password-field.component';
import { injectSwipeBack } from '../../core/app/swipe-back';
import { LoginCredentials, ProviderProof, SESSION_ENDED, SIGNED_IN_MARKER } from '../../core/models';
import { PlatformInfo } from '../../core/native/platform-info';
import { FacebookProfile, SignedAnswer, SocialProviders } from '../../core/native/social-providers';
import { AuthService } from '../../core/services/auth/auth.service';
import { BackendAskService } from '../../core/services/backend-ask.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { SingleRun } from '../../core/services/utils/single-run';
import { StorageService } from '../../core/services/utils/storage.service';
import { SocialUserInfo, randomText, sha256, userInfo } from './social-user';

const LOADER_ID = 'logging';
const TOAST_MS = 3000;

/**
 * signInFailed and socialLookupFailed look alike but differ in capitals and closing words; the
 * tests compare them letter by letter, so they cannot be merged.
 */
const LOGIN_TEXTS = {
  formInvalid: 'Llena los datos requeridos',
  signInFailed: 'Algo salió mal: Problemas de conexión a internet. Intente nuevamente.',
  socialLookupFailed: 'Algo salió mal: Problemas de Conexión a Internet. Intente de nuevo.',
  appleWithoutEmail:
    "Es necesario ingresar con un correo electrónico. Puedes resetear la configuración desde https://appleid.apple.com, en el apartado de 'Inicio de sesión con Apple'.",
  facebookWithoutEmail:
    'Es necesario ingresar con un correo electrónico. Tu cuenta de Facebook no nos compartió uno: agrégalo en tu cuenta de Facebook o permite el acceso a tu correo e intenta de nuevo.',
} as const;

type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** Sign-in: the three social providers, and e-mail with password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  form!: LoginForm;
  passwordType: PasswordFieldType = 'password';
  /** The Apple picture shows only on an iPhone or iPad. */
  es_apple = false;
  /** The latest provider answer as the social user record. */
  userInfo: SocialUserInfo | null = null;

  /**
   * Messages per field, with the error name that showsError takes as its type; 'required' is the
   * key that Validators.required sets.
   */
  readonly validationMessages: Record<'email' | 'password', ValidationMessage[]> = {
    email: [
      { type: 'required', message: 'El correo es requerido' },
      { type: 'email', message: 'El correo no es válido' },
    ],
    password: [{ type: 'required', message: 'La contraseña es requerida' }],
  };

  private readonly auth = inject(AuthService);
  private readonly alertas = inject(AlertasService);
  private readonly backend = inject(BackendAskService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly social = inject(SocialProviders);
  private readonly storage = inject(StorageService);
  private readonly alerts = inject(AlertController);
  private readonly swipeBack = injectSwipeBack();
  /** One sign-in at a time, whichever road it takes. */
  private readonly signingIn = new SingleRun();

  /**
   * Starts the providers without waiting for them: a failed start becomes a console warning, and
   * the form is set up all the same. Google is started here only outside the native app.
   */
  ngOnInit(): void {
    if (!this.platform.isNativeApp()) this.social.initGoogle().catch(logFailure('Google sign-in did not start'));
    this.es_apple = this.platform.isIos();
    this.setupFbLogin();
    this.swipeBack.off();
    // nonNullable keeps both values typed as string and makes a reset give '' instead of null.
    this.form = new FormGroup({
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    });
  }

  /**
   * Every entrance starts with empty fields, emptied before the screen shows:
   * what is typed (or filled in by the browser) once it shows stays. A field
   * already changed or left shows its message at once.
   */
  ionViewWillEnter(): void {
    this.form.controls.email.setValue('');
    this.form.controls.password.setValue('');
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }

  togglePassword(): void {
    this.passwordType = flipPasswordType(this.passwordType);
  }

  showsError(field: 'email' | 'password', type: string): boolean {
    return fieldShowsError(this.form, field, type);
  }

  /** The e-mail sign-in road; a tap while a sign-in runs starts nothing. */
  login(): Promise<void> {
    return this.signingIn.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    if (this.form.invalid) {
      this.alertas.markAsTouched(this.form);
      await this.alertas.muestraMensaje(LOGIN_TEXTS.formInvalid, 'error', TOAST_MS);
      return;
    }
    // Both exactly as typed: no trimming, no change of case.
    const credentials: LoginCredentials = { Correo: this.form.controls.email.value, Contrasenia: this.form.controls.password.value };
    // The overlay stays up from the password check through the profile lookup.
    const checked = await this.backend.ask(() => this.auth.login(credentials), { loader: LOADER_ID, keepLoaderOn: (a) => a.noError === '0' });
    if (checked.kind === 'failure') {
      await this.alertas.muestraMensaje(LOGIN_TEXTS.signInFailed, 'error', TOAST_MS);
      return;
    }
    if (checked.kind !== 'answer') return;
    const session = checked.answer;
    if (session.noError !== '0') {
      await this.alertas.muestraMensaje(`> ${session.mensajeError}`, 'error', TOAST_MS);
      return;
    }
    // Kept before the profile is asked for, which sends it; before the marker too.
    if (session.token) this.auth.setSessionToken(session.token);

    const found = await this.backend.ask(() => this.auth.getProfile({ Correo: credentials.Correo }), { loader: LOADER_ID, loaderShown: true });
    if (found.kind === 'failure') {
      await this.alertas.muestraMensaje(`Algo salió mal. Intente de nuevo. (${found.failure.devMsg})`, '', TOAST_MS);
      return;
    }
    if (found.kind !== 'answer') return;
    const answer = found.answer;
    if (answer.noError !== '0' || !answer.perfil) {
      await this.alertas.muestraMensaje(`-> ${answer.mensajeError}`, 'error', TOAST_MS);
      return;
    }
    // The picture is not given, so the stored one stays; nobody waits for the writes.
    void this.auth.setSessionItems(answer.perfil.nombres, answer.perfil.correo);
    this.auth.addToken(SIGNED_IN_MARKER);
    await this.router.navigateByUrl('/home');
  }

  setupFbLogin(): void {
    this.social.initFacebook(environment.fb_app_id).catch(logFailure('Facebook Login did not start'));
  }

  /**
   * Works in two steps: the log-in gives the access token, the profile read gives name and e-mail.
   * A failed log-in ends quietly. If the read fails, the log-in has already gone through, so the
   * native app also signs out of Facebook.
   */
  async loginFacebook(): Promise<void> {
    let accessToken: string | null;
    try {
      ({ accessToken } = await this.social.logInFacebook(['email', 'public_profile']));
    } catch {
      return;
    }
    let profile: FacebookProfile;
    try {
      profile = await this.social.facebookProfile(['email', 'name']);
    } catch {
      if (this.platform.isNativeApp()) this.social.signOutFacebook().catch(ignore);
      return;
    }
    this.userInfo = userInfo({ provider: 'facebook', profile });
    if (!this.userInfo.email) {
      await this.blockingAlert(LOGIN_TEXTS.facebookWithoutEmail);
      return;
    }
    await this.consultaPerfilnrv(this.userInfo, accessToken ? { provider: 'facebook', token: accessToken } : undefined);
  }

  /**
   * One call brings both profile and idToken. A refusal or closed popup ends here with nothing
   * shown; the native app also starts a sign-out and does not wait for it.
   */
  async loginGoogle(): Promise<void> {
    let answer: SignedAnswer;
    try {
      answer = await this.social.signInGoogle();
    } catch {
      if (this.platform.isNativeApp()) this.social.signOutGoogle().catch(ignore);
      return;
    }
    this.userInfo = userInfo({ provider: 'google', profile: answer.profile });
    await this.consultaPerfilnrv(this.userInfo, answer.idToken ? { provider: 'google', token: answer.idToken } : undefined);
  }

  /**
   * The plain nonce stays in this call until Apple answers and then joins the idToken in the
   * proof. A failure or cancellation goes to the console and shows the customer nothing.
   */
  async loginApple(): Promise<void> {
    // A fresh one-time text and state for every attempt; Apple gets the digest, the back end the text.
    const nonce = randomText();
    const hashed = await this.sha256(nonce);
    let answer: SignedAnswer;
    try {
      answer = await this.social.signInApple({
        clientId: environment.appleClientId,
        redirectUri: environment.appleRedirectUri,
        scopes: ['email', 'name'],
        state: randomText(),
        nonce: hashed,
      });
    } catch (error) {
      console.error('Sign in with Apple failed or was cancelled', error);
      return;
    }
    this.userInfo = userInfo({ provider: 'apple', profile: answer.profile, idToken: answer.idToken });
    if (!this.userInfo.email) {
      // Stops before consultaPerfilnrv, so the hand-over in StorageService stays as it was.
      await this.blockingAlert(LOGIN_TEXTS.appleWithoutEmail);
      return;
    }
    await this.consultaPerfilnrv(this.userInfo, answer.idToken ? { provider: 'apple', token: answer.idToken, nonce } : undefined);
  }

  /**
   * Inside the method the bare name means the function imported from social-user, so this does not
   * call itself.
   */
  sha256(message: string): Promise<string> {
    return sha256(message);
  }

  /**
   * Hands the provider's user to the registration form, then asks for the
   * e-mail's profile with the provider's proof: a profile signs in, none opens
   * the registration. A provider answer while a sign-in runs starts nothing.
   */
  consultaPerfilnrv(record: SocialUserInfo, proof?: ProviderProof): Promise<void> {
    return this.signingIn.run(() => this.lookUpProfile(record, proof));
  }

  private async lookUpProfile(record: SocialUserInfo, proof?: ProviderProof): Promise<void> {
    this.storage.nombreRedSocial = record.nombre ?? '';
    this.storage.apellidoRedSocial = record.apellido ?? '';
    this.storage.emailRedSocial = record.email ?? '';
    this.storage.usoRedes = 1;

    // No overlay on this road. A refusal "9" means that the back end did not take the
    // provider's word (a forged or lapsed proof): there is no session to end, and nothing to register.
    const found = await this.backend.ask(() => this.auth.getProfile({ Correo: record.email ?? '' }, proof), { loader: null, endSession: false });
    if (found.kind === 'failure') {
      await this.alertas.muestraMensaje(LOGIN_TEXTS.socialLookupFailed, '', TOAST_MS);
      return;
    }
    if (found.kind !== 'answer') return;
    const answer = found.answer;
    if (answer.noError === SESSION_ENDED) {
      await this.alertas.muestraMensaje(answer.mensajeError, 'error', TOAST_MS);
      return;
    }
    if (answer.noError !== '0' || !answer.perfil) {
      await this.router.navigateByUrl('/registro');
      return;
    }
    if (answer.token) this.auth.setSessionToken(answer.token);
    // As on the e-mail road: the profile's name and e-mail, no picture, nobody waits for the writes.
    void this.auth.setSessionItems(answer.perfil.nombres, answer.perfil.correo);
    this.auth.addToken(SIGNED_IN_MARKER);
    await this.router.navigateByUrl('/home');
  }

  /** A system alert that stays until the customer closes it. */
  private async blockingAlert(message: string): Promise<void> {
    // With backdropDismiss false a tap beside the alert does not close it. The method returns once
    // the alert is shown, not when it is closed.
    const alert = await this.alerts.create({ message, buttons: ['Ok'], backdropDismiss: false });
    await alert.present();
  }
}

/**
 * Returns a handler instead of logging at once, so the result can be passed straight to catch.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error);
}

/**
 * Given to catch so that a failed sign-out does not surface as an unhandled rejection.
 */
function ignore(): void {
  // outcome not looked at
}
