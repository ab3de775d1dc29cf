import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { ValidationMessage, emailAddress, fieldShowsError } from '../../components/form-piece';
import { injectSwipeBack } from '../../core/app/swipe-back';
import { BasicResponse, HttpErrorRecord, LoginCredentials, ProfileResponse, SIGNED_IN_MARKER } from '../../core/models';
import { PlatformInfo } from '../../core/native/platform-info';
import { SocialProviders } from '../../core/native/social-providers';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';

const LOADER_ID = 'logging';
const TOAST_MS = 3000;

const LOGIN_TEXTS = {
  formInvalid: 'Llena los datos requeridos',
  signInFailed: 'Algo salió mal: Problemas de conexión a internet. Intente nuevamente.',
} as const;

const EYE_OPEN = '/assets/icon/icon_eye_outline-red.png';
const EYE_CLOSED = '/assets/icon/icon_eye-closed_outline-red.png';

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
  passwordType: 'password' | 'text' = 'password';
  /** The Apple picture shows only on an iPhone or iPad. */
  es_apple = false;

  readonly validationMessages: Record<'email' | 'password', ValidationMessage[]> = {
    email: [
      { type: 'required', message: 'El correo es requerido' },
      { type: 'email', message: 'El correo no es válido' },
    ],
    password: [{ type: 'required', message: 'La contraseña es requerida' }],
  };

  private readonly auth = inject(AuthService);
  private readonly alertas = inject(AlertasService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly social = inject(SocialProviders);
  private readonly swipeBack = injectSwipeBack();

  ngOnInit(): void {
    if (!this.platform.isNativeApp()) this.social.initGoogle().catch(logFailure('Google sign-in did not start'));
    this.es_apple = this.platform.isIos();
    this.setupFbLogin();
    this.swipeBack.off();
    this.form = new FormGroup({
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    });
  }

  /** Every entrance starts with empty fields; a field already changed or left shows its message at once. */
  ionViewDidEnter(): void {
    this.form.controls.email.setValue('');
    this.form.controls.password.setValue('');
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }

  get eyePicture(): string {
    return this.passwordType === 'password' ? EYE_OPEN : EYE_CLOSED;
  }

  togglePassword(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }

  showsError(field: 'email' | 'password', type: string): boolean {
    return fieldShowsError(this.form, field, type);
  }

  /** The e-mail sign-in road. */
  async login(): Promise<void> {
    if (this.form.invalid) {
      this.alertas.markAsTouched(this.form);
      await this.alertas.muestraMensaje(LOGIN_TEXTS.formInvalid, 'error', TOAST_MS);
      return;
    }
    // Both exactly as typed: no trimming, no change of case.
    const credentials: LoginCredentials = { Correo: this.form.controls.email.value, Contrasenia: this.form.controls.password.value };
    await this.loading.showLoader(LOADER_ID, 'Cargando...');

    let session: BasicResponse;
    try {
      session = await firstValueFrom(this.auth.login(credentials));
    } catch (error) {
      await this.fail(error, LOGIN_TEXTS.signInFailed, 'error');
      return;
    }
    if (session.noError !== '0') {
      await this.loading.hideLoader(LOADER_ID);
      await this.alertas.muestraMensaje(`> ${session.mensajeError}`, 'error', TOAST_MS);
      return;
    }
    // Kept before the profile is asked for, which sends it; before the marker too.
    if (session.token) this.auth.setSessionToken(session.token);

    let answer: ProfileResponse;
    try {
      answer = await firstValueFrom(this.auth.getProfile({ Correo: credentials.Correo }));
    } catch (error) {
      await this.fail(error, (devMsg) => `Algo salió mal. Intente de nuevo. (${devMsg})`, '');
      return;
    }
    await this.loading.hideLoader(LOADER_ID);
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

  // The social roads come with their own change; until then a tap only says so on the console.
  loginFacebook(): void {
    console.warn('Facebook sign-in is not available yet');
  }

  loginGoogle(): void {
    console.warn('Google sign-in is not available yet');
  }

  loginApple(): void {
    console.warn('Sign in with Apple is not available yet');
  }

  /** A request that failed after the retries: overlay closed, the developer text to the console, then the toast. */
  private async fail(error: unknown, text: string | ((devMsg: string) => string), kind: string): Promise<void> {
    const devMsg = (error as Partial<HttpErrorRecord> | undefined)?.devMsg ?? String(error);
    await this.loading.hideLoader(LOADER_ID);
    console.error(devMsg);
    await this.alertas.muestraMensaje(typeof text === 'string' ? text : text(devMsg), kind, TOAST_MS);
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error);
}
