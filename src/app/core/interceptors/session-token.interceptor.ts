import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

import { environment } from '../../../environments/environment';
import { apiUrl } from '../api/api-url';
import { AuthService } from '../services/auth/auth.service';

/** The calls that read or change a customer's own profile: they carry the session. */
const SESSION_ENDPOINTS = ['ConsultaPerfil', 'CreaActualizaPerfil'].map((endpoint) => apiUrl(environment.apiserver, endpoint));

/**
 * Adds `Authorization: Bearer <session token>` to the profile calls of the
 * app's own back end, when the device holds a token and the request carries
 * no proof of its own. No other request, and no other host, ever sees it.
 */
@Injectable()
export class SessionTokenInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!carriesSession(request)) return next.handle(request);
    return from(this.auth.getSessionToken()).pipe(
      switchMap((token) => next.handle(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request)),
    );
  }
}

function carriesSession(request: HttpRequest<unknown>): boolean {
  if (request.method !== 'POST' || request.headers.has('Authorization')) return false;
  const q = request.url.indexOf('?');
  return SESSION_ENDPOINTS.includes(q === -1 ? request.url : request.url.slice(0, q));
}
