/*
 * Checks two content services against a fake HTTP back end. Each test subscribes first, because
 * only that sends the request, then finds it by its full address, answers it and compares. The
 * flush delivers synchronously, so the result can be read on the next line.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { PromocionesService } from './promociones.service';
import { WebviewsService } from './webviews.service';

describe('content clients', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The order matters: the testing provider replaces the real back end that provideHttpClient
    // has just set up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unexpected, such as a second call for the same page.
  afterEach(() => http.verify());

  it('asks the page of a content id and hands the answer over unchanged', () => {
    let got: unknown;
    TestBed.inject(WebviewsService)
      .getPageWebView(13)
      .subscribe((p) => (got = p));
    const req = http.expectOne(`${environment.apiserver}/ObtenerVistaWeb?idView=13`);
    expect(req.request.method).toBe('GET');
    req.flush({ URL: 'https://x/terminos', Nombre: 'Términos' });
    expect(got).toEqual({ URL: 'https://x/terminos', Nombre: 'Términos' });
  });

  it('asks the carousels without parameters', () => {
    let got: unknown;
    TestBed.inject(PromocionesService)
      .getPromos()
      .subscribe((c) => (got = c));
    const carousels = [{ NombreCarrusel: 'Inicio', TiempoImagen: 0, CarruselListss: [] }];
    http.expectOne(`${environment.apiserver}/ObtenerCarruselImagenes`).flush(carousels);
    expect(got).toEqual(carousels);
  });
});
