/*
 * Fetches the picture carousels with a single GET that takes no parameters; the answer is handed
 * on as typed JSON, with no check of its shape and nothing kept.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../../environments/environment';
import { Carrusel } from '../models';
import { apiUrl } from './api-url';

/** The picture carousels of the start screens. */
@Injectable({ providedIn: 'root' })
export class PromocionesService {
  private readonly http = inject(HttpClient);

  getPromos(): Observable<Carrusel[]> {
    return this.http.get<Carrusel[]>(apiUrl(environment.apiserver, 'ObtenerCarruselImagenes'));
  }
}
