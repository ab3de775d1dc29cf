import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../../../environments/environment';
import { apiUrl } from '../../api/api-url';
import { Tienda } from '../../models';
import { decimalText } from './tienda.rules';

/** The store endpoints: the stores near a point, and those matching an address text. */
@Injectable({ providedIn: 'root' })
export class MapaService {
  private readonly http = inject(HttpClient);

  /** Longitude first, as the back end reads them; each the shortest decimal text of the position. */
  obtenTiendasGeo(lng: number, lat: number): Observable<Tienda[]> {
    return this.http.get<Tienda[]>(
      apiUrl(environment.apiserver, 'ObtenTiendaGeo', [
        ['lng', decimalText(lng)],
        ['lat', decimalText(lat)],
      ]),
    );
  }

  /** The text as typed, blanks around it included; percent-encoding keeps "&", "#", "+" and "=" in it. */
  obtenTiendasDireccion(direccion: string): Observable<Tienda[]> {
    return this.http.get<Tienda[]>(apiUrl(environment.apiserver, 'ObtenTiendasDireccion', [['direccion', direccion]]));
  }
}
