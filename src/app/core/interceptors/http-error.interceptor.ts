import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, retry, throwError, timer } from 'rxjs';

import { HttpErrorRecord } from '../models';

export const CONNECTION_FAILED_MSG = 'Por el momento no podemos crear una conexión con Norvale.';

/**
 * Re-sends a request that failed with a temporary fault of the server, and
 * turns every failure that remains into an HttpErrorRecord.
 */
@Injectable()
export class HttpErrorInterceptor implements HttpInterceptor {
  readonly retry = {
    /** Re-sends at most, after the first attempt. */
    count: 3,
    /** Milliseconds between a failure and its re-send. */
    delay: 500,
    status: [408, 429, 500, 502, 503, 504],
  };

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(retry({ delay: (error: unknown, attempt: number) => this.handleError(error, attempt - 1) }));
  }

  /**
   * One failure of a request, `count` earlier failures before it: a wait
   * before the re-send, or the failure's record.
   */
  handleError(error: unknown, count: number): Observable<unknown> {
    const status = error instanceof HttpErrorResponse ? error.status : undefined;
    if (status !== undefined && count < this.retry.count && this.retry.status.includes(status)) {
      return timer(this.retry.delay);
    }
    const record: HttpErrorRecord = { usrMsg: '', devMsg: '' };
    const deviceEvent =
      error instanceof ErrorEvent ? error : error instanceof HttpErrorResponse && error.error instanceof ErrorEvent ? error.error : undefined;
    if (deviceEvent || !(error instanceof HttpErrorResponse)) {
      record.devMsg = `Error: ${deviceEvent?.message ?? (error instanceof Error ? error.message : String(error))}`;
    } else {
      record.devMsg = `Error Code: ${error.status} \nMessage: ${describe(error)}`;
      record.usrMsg = CONNECTION_FAILED_MSG;
      this.handleErrorByCode(error);
    }
    return throwError(() => record);
  }

  /** A hook by status; no status has an action of its own, 401 and 403 included. */
  handleErrorByCode(_error: HttpErrorResponse): void {
    // no action
  }
}

/** The client's description of the failure, naming the address without its query (which may hold an e-mail or a password). */
function describe(error: HttpErrorResponse): string {
  const url = error.url;
  if (!url) return error.message;
  const q = url.indexOf('?');
  return q === -1 ? error.message : error.message.split(url).join(url.slice(0, q));
}
