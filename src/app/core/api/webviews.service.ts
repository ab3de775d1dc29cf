/*
 * Asks the back end which web page belongs to a content id and hands its answer on as typed JSON,
 * unchecked.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../../environments/environment.prod';
import { PageWebView } from '../models';
import { apiUrl } from './api-url';

/** The address of the web page configured for a content id. */
@Injectable({ providedIn: 'root' })
export class WebviewsService {
  private readonly http = inject(HttpClient);

  getPageWebView(idPage: number): Observable<PageWebView> {
    // The id travels as the query parameter idView, so 13 gives idView=13.
    return this.http.get<PageWebView>(apiUrl(environment.apiserver, 'ObtenerVistaWeb', [['idView', idPage]]));
  }
}
