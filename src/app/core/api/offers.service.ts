import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { environment } from '../../../environments/environment.prod';
import { Offer, OfferDetail, OfferResult } from '../models';
import { apiUrl } from './api-url';

const JPEG_HEAD = 'data:image/jpeg;base64,';

/** The coupon endpoints. */
@Injectable({ providedIn: 'root' })
export class OffersService {
  private readonly http = inject(HttpClient);

  /** The coupons on offer, each picture made a data address. */
  getOffers(): Observable<Offer[]> {
    return this.http.get<Offer[]>(apiUrl(environment.apiserver, 'ObtenerPromocionesAPP')).pipe(
      map((offers) => {
        if (Array.isArray(offers)) for (const offer of offers) offer.Imagen = JPEG_HEAD + offer.Imagen;
        return offers;
      }),
    );
  }

  /** A coupon's conditions and QR prefix; only the first CR LF of the conditions becomes "<br>". */
  getOfferById(id: string): Observable<OfferDetail[]> {
    return this.http.get<OfferDetail[]>(apiUrl(environment.apiserver, 'ObtenerPromocionDetalle', [['QR', id]])).pipe(
      map((details) => {
        if (Array.isArray(details)) {
          for (const detail of details) {
            if (detail.Comentarios) detail.Comentarios = detail.Comentarios.replace('\r\n', '<br>');
          }
        }
        return details;
      }),
    );
  }

  getOfferResult(id: string): Observable<OfferResult> {
    return this.http.get<OfferResult>(apiUrl(environment.apiserver, 'ObtenerPromocionCanjeada', [['QR', id]]));
  }
}
