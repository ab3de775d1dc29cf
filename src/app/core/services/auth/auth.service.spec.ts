/*
 * Runs AuthService against a fake device and Angular's HTTP testing controller, checking what it
 * stores, announces and sends. Each group calls setup before its tests, because the service's
 * constructor already reacts to the platform it finds. Session tests look at the fake storage's
 * data and log and at what the change streams emitted. Account tests subscribe to a call, since
 * HttpClient sends nothing before that, then pick up the pending request by its address, inspect
 * it and mostly answer it with flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../../environments/environment';
import { FakeDevice, fakeDevice } from '../../../../testing/fakes';
import { Profile } from '../../models';
import { AuthService } from './auth.service';

describe('AuthService', () => {
  let device: FakeDevice;
  let auth: AuthService;
  let http: HttpTestingController;
  const base = environment.apiserver;

  // The device is chosen before AuthService is injected, since the constructor reads isNativeApp
  // and may start Facebook at once; a test for the other platform therefore needs its own setup
  // call.
  function setup(native = false) {
    device = fakeDevice({ native });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...device.providers] });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  }

  describe('session', () => {
    beforeEach(() => setup());

    // A Subject replays nothing: the second subscriber joins after addToken and stays empty, yet
    // the stored token can still be read through getToken.
    it('announces a token only to those who subscribed before it was added', async () => {
      const early: string[] = [];
      const late: string[] = [];
      auth.tokenChange.subscribe((t) => early.push(t));
      auth.addToken('ANONIMO');
      auth.tokenChange.subscribe((t) => late.push(t));
      expect(early).toEqual(['ANONIMO']);
      expect(late).toEqual([]);
      expect(await auth.getToken()).toBe('ANONIMO');
    });

    it('writes name and e-mail and announces the name before the first wait', () => {
      const names: string[] = [];
      auth.usernameChange.subscribe((n) => names.push(n));
      // Not awaited: an async method runs synchronously up to its first await, here the read of
      // the stored picture. Moving that read ahead of the announcement in setSessionItems would
      // leave names empty on the next line.
      void auth.setSessionItems('Ana', 'ana@correo.mx');
      expect(names).toEqual(['Ana']);
      return expect(Promise.all([auth.getName(), auth.getMail()])).resolves.toEqual(['Ana', 'ana@correo.mx']);
    });

    it.each([
      ['an empty picture keeps the stored one', 'data:image/png;base64,OLD', '', 'data:image/png;base64,OLD'],
      ['a new picture replaces the stored one', 'data:image/png;base64,OLD', 'data:image/jpeg;base64,NEW', 'data:image/jpeg;base64,NEW'],
      ['an empty picture with none stored stays empty', undefined, '', ''],
    ])('%s', async (_case, stored, given, expected) => {
      if (stored !== undefined) device.storage.data.set('photo', stored);
      const pictures: string[] = [];
      auth.userPictureChange.subscribe((p) => pictures.push(p));
      await auth.setSessionItems('Ana', 'ana@correo.mx', given);
      // One announcement, carrying the picture that ends up stored: in the first row the stored
      // OLD wins over the empty value given.
      expect(pictures).toEqual([expected]);
      expect(await auth.getPhoto()).toBe(expected);
    });

    it('logs out by removing marker, then name, e-mail and session token, keeping picture and first-run flag, announcing nothing', async () => {
      for (const [k, v] of Object.entries({
        'user-token': 'NRV-SESION',
        name: 'Ana',
        email: 'a@b.mx',
        'session-token': 't0k',
        photo: 'data:x',
        advice: 'true',
      })) {
        device.storage.data.set(k, v);
      }
      const announced: string[] = [];
      for (const stream of [auth.tokenChange, auth.usernameChange, auth.userPictureChange]) stream.subscribe((v) => announced.push(v));
      await auth.logout();
      // The filter drops reads and writes from the log. logout awaits one removal before it starts
      // the next, which fixes this order.
      expect(device.storage.log.filter((l) => l.startsWith('remove'))).toEqual([
        'remove user-token',
        'remove name',
        'remove email',
        'remove session-token',
      ]);
      expect([...device.storage.data.keys()].sort()).toEqual(['advice', 'photo']);
      expect(announced).toEqual([]);
      expect(device.social.calls).not.toContain('signOutGoogle');
    });

    it('removes the registration keys in order without complaint when none exists', async () => {
      auth.removeRegistryItems();
      expect(await auth.getToken()).toBeNull();
      // removeRegistryItems returns nothing to wait for. The read issued after it comes last in
      // the log, which shows that the three removals had been started by the time it returned.
      expect(device.storage.log).toEqual(['remove isProfileSaved', 'remove isValidNewPassword', 'remove credentialsRegistration', 'get user-token']);
    });

    it('starts no provider in a browser: their scripts wait for the sign-in screen', () => {
      expect(device.social.calls).toEqual([]);
    });
  });

  describe('in the native app', () => {
    beforeEach(() => setup(true));

    it('starts Facebook with the application identifier, and not Google', () => {
      expect(device.social.calls).toEqual([`initFacebook ${environment.fb_app_id}`]);
    });

    it('signs out of Google and Facebook on log-out', async () => {
      await auth.logout();
      // The first entry is initFacebook from the constructor, hence slice(1). logout does not wait
      // for the two sign-outs, but it calls both before its own promise resolves, so they are
      // recorded by now.
      expect(device.social.calls.slice(1)).toEqual(['signOutGoogle', 'signOutFacebook']);
    });
  });

  describe('account calls', () => {
    beforeEach(() => setup());
    afterEach(() => http.verify());

    // The rows hold functions, not calls: the table is built while the tests are collected, before
    // beforeEach has assigned auth.
    it.each([
      ['getProfile', () => auth.getProfile({ Correo: 'ana@correo.mx' }), 'ConsultaPerfil?Correo=ana%40correo.mx'],
      ['requestEmailCode', () => auth.requestEmailCode({ Correo: 'ana@correo.mx' }), 'SolicitaNuevaContra?Correo=ana%40correo.mx'],
    ])('%s posts its query with no body', (_name, call, address) => {
      let got: unknown;
      call().subscribe((r) => (got = r));
      const req = http.expectOne(`${base}/${address}`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBeNull();
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.withCredentials).toBe(false);
      // A refusal is an ordinary answer: noError "1" comes with flush's default status 200, so it
      // reaches the subscriber as a value, not as an error.
      req.flush({ noError: '1', mensajeError: 'Usuario o contraseña incorrectos' });
      expect(got).toEqual({ noError: '1', mensajeError: 'Usuario o contraseña incorrectos' });
    });

    // The passwords hold characters such as &, =, + and #, which would change meaning in a query
    // string. The code also keeps its form, whether the text "012345" with its leading zero or the
    // number -1.
    it.each([
      [
        'login',
        () => auth.login({ Correo: 'ana@correo.mx', Contrasenia: 'a&b=c+d#e f' }),
        'ValidaSesion?Correo=ana%40correo.mx',
        { Contrasenia: 'a&b=c+d#e f' },
      ],
      [
        'setNewPassword',
        () => auth.setNewPassword({ Correo: 'a@b.mx', Contrasenia: 'Nueva+123', Codigo: '012345' }),
        'NuevaContra?Correo=a%40b.mx',
        { Contrasenia: 'Nueva+123', Codigo: '012345' },
      ],
      [
        'setNewPassword without a code',
        () => auth.setNewPassword({ Correo: 'a@b.mx', Contrasenia: '', Codigo: -1 }),
        'NuevaContra?Correo=a%40b.mx',
        { Contrasenia: '', Codigo: -1 },
      ],
    ])('%s keeps the e-mail in the query and sends the secrets, unchanged, in a JSON body', (_name, call, address, body) => {
      let got: unknown;
      call().subscribe((r) => (got = r));
      const req = http.expectOne(`${base}/${address}`);
      expect(req.request.method).toBe('POST');
      expect(JSON.parse(req.request.serializeBody() as string)).toEqual(body);
      // The service sets no content type; HttpClient derives it from the body being an object.
      expect(req.request.detectContentTypeHeader()).toBe('application/json');
      expect(req.request.withCredentials).toBe(false);
      req.flush({ noError: '0', mensajeError: '', token: 't0k' });
      expect(got).toEqual({ noError: '0', mensajeError: '', token: 't0k' });
    });

    // Builds a fresh record per call, which matters because saveProfile writes EsActual into the
    // object it receives. Overrides are spread last, so they win over the defaults.
    function profile(overrides: Partial<Profile> = {}): Profile {
      return {
        UsoRedes: 0,
        EsActual: 1,
        Correo: 'ana@correo.mx',
        Contrasenia: '',
        ConfirmarContrasenia: '',
        Nombre: 'Ana',
        Apellido: 'Pérez',
        Telefono: '525512345678',
        FechaNacimiento: null,
        Genero: '',
        ...overrides,
      };
    }

    // Each row starts from the opposite value: registerProfile must turn a held 1 into 0,
    // updateProfile a held 0 into 1. A method that left the field alone would fail.
    it.each([
      ['registerProfile', 0, 1],
      ['updateProfile', 1, 0],
    ] as const)("%s sends EsActual %i whatever the record held, in the caller's record too", (method, esActual, held) => {
      const record = profile({ EsActual: held });
      auth[method](record).subscribe();
      const req = http.expectOne(`${base}/CreaActualizaPerfil`);
      expect(req.request.method).toBe('POST');
      // Identity, not equality: the caller's own object is the body, so the changed EsActual shows
      // in both.
      expect(req.request.body).toBe(record);
      expect(record.EsActual).toBe(esActual);
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({ ...profile(), EsActual: esActual });
      req.flush({ noError: '0', mensajeError: '' });
    });

    it("sends a provider's proof in headers with the profile lookup, and again with that sign-in's registration only", () => {
      const proof = { provider: 'apple', token: 'eyJ.id.token', nonce: 'texto-unico' } as const;
      auth.getProfile({ Correo: 'ana@correo.mx' }, proof).subscribe();
      const lookup = http.expectOne(`${base}/ConsultaPerfil?Correo=ana%40correo.mx`);
      expect(lookup.request.urlWithParams).not.toContain('eyJ');
      expect(Object.fromEntries(lookup.request.headers.keys().map((k) => [k, lookup.request.headers.get(k)]))).toEqual({
        'X-Proveedor': 'apple',
        'X-Proveedor-Token': 'eyJ.id.token',
        'X-Proveedor-Nonce': 'texto-unico',
      });
      lookup.flush({ noError: '3', mensajeError: '' });

      // No proof is passed here: getProfile kept it when it was called, whatever the answer was,
      // and UsoRedes 1 makes registerProfile attach it.
      auth.registerProfile(profile({ UsoRedes: 1 })).subscribe();
      const social = http.expectOne(`${base}/CreaActualizaPerfil`);
      expect(social.request.headers.get('X-Proveedor-Token')).toBe('eyJ.id.token');
      expect(JSON.stringify(social.request.body)).not.toContain('eyJ');
      social.flush({ noError: '0', mensajeError: '' });

      // The proof is still held at this point. UsoRedes 0 keeps it off the registration, and
      // updateProfile passes none on, even with UsoRedes 1.
      auth.registerProfile(profile({ UsoRedes: 0 })).subscribe();
      auth.updateProfile(profile({ UsoRedes: 1 })).subscribe();
      // Two requests to the same address are open at once, so match collects both; expectOne would
      // throw.
      for (const req of http.match(`${base}/CreaActualizaPerfil`)) {
        expect(req.request.headers.keys()).toEqual([]);
        req.flush({ noError: '0', mensajeError: '' });
      }
    });

    it('leaves out Foto when there is no picture and sends a missing birth date as null', () => {
      auth.registerProfile(profile()).subscribe();
      // The default record has no Foto key and saveProfile adds none, while JSON keeps a property
      // whose value is null.
      const body = JSON.stringify(http.expectOne(`${base}/CreaActualizaPerfil`).request.body);
      expect(body).not.toContain('Foto');
      expect(body).toContain('"FechaNacimiento":null');
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });
});
