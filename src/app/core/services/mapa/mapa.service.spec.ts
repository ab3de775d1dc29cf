/*
 * Checks the exact URLs that MapaService asks for, with Angular's testing back end in place of the
 * network. Each test subscribes first, because HttpClient sends a request only on subscription,
 * then catches the request with expectOne and answers it with flush, which reaches the subscriber
 * synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../../environments/environment';
import { Tienda } from '../../models';
import { MapaService } from './mapa.service';

describe('MapaService', () => {
  let service: MapaService;
  let http: HttpTestingController;
  const base = environment.apiserver;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(MapaService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves an unexpected request open, so an extra call cannot pass unnoticed.
  afterEach(() => http.verify());

  // The last row needs decimalText: String(1e-7) is "1e-7", and the query must carry the
  // written-out decimal instead.
  it.each([
    [-99.133209, 19.432608, 'lng=-99.133209&lat=19.432608'],
    [-98.19614700000001, 19.058759, 'lng=-98.19614700000001&lat=19.058759'],
    [-99, 19, 'lng=-99&lat=19'],
    [1e-7, -5e-7, 'lng=0.0000001&lat=-0.0000005'],
  ])('asks for the stores near (%s, %s) with %s', (lng, lat, query) => {
    let got: Tienda[] | undefined;
    service.obtenTiendasGeo(lng, lat).subscribe((t) => (got = t));
    const req = http.expectOne(`${base}/ObtenTiendaGeo?${query}`);
    expect(req.request.method).toBe('GET');
    const answer = [{ IdTienda: '7', Lat: '19.4', Lng: -99.1, Titulo: 'A', Direccion: 'B', URLImagen: 'C' }];
    req.flush(answer);
    expect(got).toEqual(answer);
  });

  // A blank becomes %20 and a typed "+" becomes %2B, so the two stay distinct in the query.
  it.each([
    ['Juárez', 'Ju%C3%A1rez'],
    [' Reforma 10 ', '%20Reforma%2010%20'],
    ['Calle 5 & 6 #12', 'Calle%205%20%26%206%20%2312'],
    ['a+b=c?', 'a%2Bb%3Dc%3F'],
  ])('sends the search text %j as typed, percent-encoded', (text, encoded) => {
    service.obtenTiendasDireccion(text).subscribe();
    const req = http.expectOne(`${base}/ObtenTiendasDireccion?direccion=${encoded}`);
    expect(req.request.urlWithParams).toBe(`${base}/ObtenTiendasDireccion?direccion=${encoded}`);
    req.flush([]);
  });

  it('fails the stream when the request fails', () => {
    let failed = false;
    service.obtenTiendasDireccion('x').subscribe({ error: () => (failed = true) });
    // HttpClient turns the 404 into an error notification, and the service passes it on rather
    // than emitting an empty list.
    http.expectOne(`${base}/ObtenTiendasDireccion?direccion=x`).flush('', { status: 404, statusText: 'Not Found' });
    expect(failed).toBe(true);
  });
});
