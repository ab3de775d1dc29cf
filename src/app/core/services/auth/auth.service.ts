import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { environment } from '../../../../environments/environment';
import { QueryParam, apiUrl } from '../../api/api-url';
import {
  BasicResponse,
  EmailRequest,
  LoginCredentials,
  NewPasswordRequest,
  Profile,
  ProfileResponse,
  ProviderProof,
  SessionKeys,
  providerProofHeaders,
} from '../../models';
import { PlatformInfo } from '../../native/platform-info';
import { SocialProviders } from '../../native/social-providers';
import { StorageService } from '../utils/storage.service';

/**
 * The session kept on the device, its change streams, log-out, and the
 * account calls of the back end.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Change streams: no first value and no replay, so readers also read the stored value. */
  readonly usernameChange = new Subject<string>();
  readonly userPictureChange = new Subject<string>();
  readonly tokenChange = new Subject<string>();

  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly social = inject(SocialProviders);

  /** The proof of the latest social sign-in, for its registration; in memory until the app reloads. */
  private providerProof: ProviderProof | null = null;

  constructor() {
    // Not waited for; a provider that cannot start only fails its own sign-in later. In a
    // browser the providers start with the sign-in screen, so that no visitor fetches their
    // scripts before.
    if (this.platform.isNativeApp()) this.social.initFacebook(environment.fb_app_id).catch(ignore);
  }

  getName(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.name);
  }

  getMail(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.email);
  }

  getToken(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.token);
  }

  /** The back end's session token, sent with the profile calls (see SessionTokenInterceptor). */
  getSessionToken(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.sessionToken);
  }

  /** Issued before the marker is set, so any later read of the store already sees it. */
  setSessionToken(token: string): void {
    this.storage.addItem(SessionKeys.sessionToken, token);
  }

  getPhoto(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.photo);
  }

  getAdvice(): Promise<string | null> {
    return this.storage.getItem<string>(SessionKeys.advice);
  }

  /**
   * Stores and announces name, e-mail and picture. An empty picture keeps the
   * stored one. Name and e-mail are written and the name announced before the
   * first wait, so a caller that does not wait may navigate right away.
   */
  async setSessionItems(name: string, email: string, photo = ''): Promise<void> {
    this.storage.addItem(SessionKeys.name, name);
    this.usernameChange.next(name);
    this.storage.addItem(SessionKeys.email, email);
    const stored = await this.getPhoto();
    const picture = !photo && stored ? stored : photo;
    this.storage.addItem(SessionKeys.photo, picture);
    this.userPictureChange.next(picture);
  }

  async removeSessionItems(): Promise<void> {
    await this.storage.removeItem(SessionKeys.name);
    await this.storage.removeItem(SessionKeys.email);
    await this.storage.removeItem(SessionKeys.sessionToken);
  }

  addToken(token: string): void {
    this.storage.addItem(SessionKeys.token, token);
    this.tokenChange.next(token);
  }

  setAdvice(advice: string): void {
    this.storage.addItem(SessionKeys.advice, advice);
  }

  removeToken(): Promise<void> {
    return this.storage.removeItem(SessionKeys.token);
  }

  removeRegistryItems(): void {
    for (const key of [SessionKeys.isProfileSaved, SessionKeys.isValidNewPassword, SessionKeys.credentialsRegistration]) {
      this.storage.removeItem(key).catch(ignore);
    }
  }

  /** Ends the session on the device; picture, first-run flag and coupons stay. Announces nothing. */
  async logout(): Promise<void> {
    await this.removeToken();
    await this.removeSessionItems();
    if (this.platform.isNativeApp()) {
      this.social.signOutGoogle().catch(ignore);
      this.social.signOutFacebook().catch(ignore);
    }
  }

  // Account calls. Each sends its request per subscription; refusals arrive as answers.

  /** The password travels in the body, never in the address. */
  login(credentials: LoginCredentials): Observable<BasicResponse> {
    return this.post<BasicResponse>('ValidaSesion', [['Correo', credentials.Correo]], { Contrasenia: credentials.Contrasenia });
  }

  /**
   * The profile of an e-mail; after a social sign-in the provider's proof goes
   * with it, and is kept for the registration that may follow.
   */
  getProfile(email: EmailRequest, proof?: ProviderProof): Observable<ProfileResponse> {
    if (proof) this.providerProof = proof;
    return this.post<ProfileResponse>('ConsultaPerfil', [['Correo', email.Correo]], null, proof);
  }

  /**
   * Creates an account: `EsActual` becomes 0 in the caller's record too. An
   * account of a social sign-in (`UsoRedes` 1) carries that sign-in's proof.
   */
  registerProfile(profile: Profile): Observable<BasicResponse> {
    const proof = profile.UsoRedes === 1 ? this.providerProof : null;
    return this.saveProfile(profile, 0, proof);
  }

  /** Updates a profile: `EsActual` becomes 1 in the caller's record too. */
  updateProfile(profile: Profile): Observable<BasicResponse> {
    return this.saveProfile(profile, 1);
  }

  requestEmailCode(email: EmailRequest): Observable<BasicResponse> {
    return this.post<BasicResponse>('SolicitaNuevaContra', [['Correo', email.Correo]]);
  }

  /** Password and code travel in the body, never in the address. */
  setNewPassword(params: NewPasswordRequest): Observable<BasicResponse> {
    return this.post<BasicResponse>('NuevaContra', [['Correo', params.Correo]], { Contrasenia: params.Contrasenia, Codigo: params.Codigo });
  }

  private saveProfile(profile: Profile, esActual: 0 | 1, proof: ProviderProof | null = null): Observable<BasicResponse> {
    profile.EsActual = esActual;
    const headers = proof ? providerProofHeaders(proof) : {};
    return this.http.post<BasicResponse>(apiUrl(environment.apiserver, 'CreaActualizaPerfil'), profile, { headers });
  }

  /**
   * A POST whose parameters travel in the query; secrets, when there are any, in a JSON body;
   * a provider's proof in its headers.
   */
  private post<T>(
    endpoint: string,
    params: QueryParam[],
    secrets: Record<string, string | number> | null = null,
    proof?: ProviderProof,
  ): Observable<T> {
    const headers = proof ? providerProofHeaders(proof) : {};
    return this.http.post<T>(apiUrl(environment.apiserver, endpoint, params), secrets, { headers });
  }
}

function ignore(): void {
  // outcome not looked at
}
