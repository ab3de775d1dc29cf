import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';

import { HttpErrorInterceptor } from './http-error.interceptor';
import { SessionTokenInterceptor } from './session-token.interceptor';

/**
 * Every request's way through the app's HTTP policy, outermost first: the
 * session token is added once, outside the retries, which re-send the
 * request as it stands.
 */
export const httpInterceptorProviders: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: SessionTokenInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
];
