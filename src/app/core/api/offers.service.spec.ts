/*
 * Runs the coupon service against Angular's HTTP test backend, which answers nothing until a test
 * flushes a response. Each test subscribes first, because only that sends the request, then claims
 * it by its full address and checks what the service made of the reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { environment } from '../../../environments/environment.prod';
import { Offer, OfferDetail } from '../models';
import { OffersService } from './offers.service';

describe('OffersService', () => {
  let service: OffersService;
  let http: HttpTestingController;
  const base = environment.apiserver;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(OffersService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request is left that no expectation has claimed, which catches extra
  // calls.
  afterEach(() => http.verify());

  it('turns every picture of the list into a data address, keeping the fields in their order', () => {
    let got: Offer[] | undefined;
    service.getOffers().subscribe((offers) => (got = offers));
    const req = http.expectOne(`${base}/ObtenerPromocionesAPP`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush([
      { Clave: 'QQ==', Imagen: '/9j/AAA', Denominacion: '2x1', Vigencia: 'hoy', Valida: 'true' },
      { Clave: 'Qg==', Imagen: '/9j/BBB', Denominacion: 'Café', Vigencia: 'mañana' },
    ]);
    expect(got!.map((o) => o.Imagen)).toEqual(['data:image/jpeg;base64,/9j/AAA', 'data:image/jpeg;base64,/9j/BBB']);
    // Comparing the JSON text also checks the order of the keys, which toEqual ignores. The
    // picture is reassigned on the same object, so it keeps its place.
    expect(JSON.stringify(got![0])).toBe(
      '{"Clave":"QQ==","Imagen":"data:image/jpeg;base64,/9j/AAA","Denominacion":"2x1","Vigencia":"hoy","Valida":"true"}',
    );
  });

  it('delivers an empty list as it is', () => {
    let got: Offer[] | undefined;
    service.getOffers().subscribe((offers) => (got = offers));
    http.expectOne(`${base}/ObtenerPromocionesAPP`).flush([]);
    expect(got).toEqual([]);
  });

  // The observable is cold: two subscriptions to the same one mean two requests. match accepts any
  // number of them, where expectOne would fail on two.
  it('sends a request of its own for every subscription', () => {
    const offers = service.getOffers();
    offers.subscribe();
    offers.subscribe();
    expect(http.match(`${base}/ObtenerPromocionesAPP`)).toHaveLength(2);
  });

  // A string pattern makes replace stop after the first hit, so the second line break stays as CR
  // LF; empty conditions are passed over.
  it('replaces only the first CR LF of the conditions with <br>', () => {
    let got: OfferDetail[] | undefined;
    service.getOfferById('id').subscribe((d) => (got = d));
    http.expectOne(`${base}/ObtenerPromocionDetalle?QR=id`).flush([
      { Comentarios: 'a\r\nb\r\nc', UrlQR: 'https://qr/' },
      { Comentarios: '', UrlQR: 'x' },
    ]);
    expect(got).toEqual([
      { Comentarios: 'a<br>b\r\nc', UrlQR: 'https://qr/' },
      { Comentarios: '', UrlQR: 'x' },
    ]);
  });

  it.each([
    ['getOfferById', 'ObtenerPromocionDetalle'],
    ['getOfferResult', 'ObtenerPromocionCanjeada'],
  ] as const)('%s sends a Base64 id with + / = unchanged as one QR value', (method, endpoint) => {
    // The two methods return observables of different types, so the cast gives the shared call one
    // type.
    (service[method]('YWJj+/ZA==') as Observable<unknown>).subscribe();
    const req = http.expectOne(`${base}/${endpoint}?QR=YWJj%2B%2FZA%3D%3D`);
    expect(req.request.method).toBe('GET');
    // Query parsing reads a bare "+" as a blank, so getting the same id back shows that its "+"
    // was sent encoded.
    expect(new URLSearchParams(req.request.urlWithParams.split('?')[1]).get('QR')).toBe('YWJj+/ZA==');
    // A single object serves both methods, because getOfferById passes a reply that is no array
    // through unchanged.
    req.flush({ EstatusCanjeado: 1 });
  });
});
