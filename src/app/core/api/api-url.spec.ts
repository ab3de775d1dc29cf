/*
 * Pins the exact text of the built addresses, since the encoding of each value matters and not
 * only its meaning.
 */
import { apiUrl } from './api-url';

describe('apiUrl', () => {
  it('is the base, the endpoint and nothing more without parameters', () => {
    expect(apiUrl('https://h/ApiPromociones', 'ObtenerPromocionesAPP')).toBe('https://h/ApiPromociones/ObtenerPromocionesAPP');
  });

  // Characters outside ASCII become their UTF-8 bytes, so "é" turns into %C3%A9; numbers are made
  // strings first.
  it.each([
    ['a password with & = + # and a blank', 'a&b=c+d#e f', 'a%26b%3Dc%2Bd%23e%20f'],
    ['a Base64 id with + / =', 'QUJD+/x==', 'QUJD%2B%2Fx%3D%3D'],
    ['an e-mail address', 'ana.pérez@correo.mx', 'ana.p%C3%A9rez%40correo.mx'],
    ['a question mark and a percent sign', '?100%', '%3F100%25'],
    ['a number', -1, '-1'],
  ])('encodes %s as one URI component', (_case, value, encoded) => {
    expect(apiUrl('/api', 'X', [['v', value]])).toBe(`/api/X?v=${encoded}`);
  });

  // An empty value keeps its name and equals sign instead of being dropped.
  it('keeps the parameters in the order given, names as written', () => {
    expect(
      apiUrl('/api', 'NuevaContra', [
        ['Correo', 'a@b.mx'],
        ['Contrasenia', ''],
        ['Codigo', '123456'],
      ]),
    ).toBe('/api/NuevaContra?Correo=a%40b.mx&Contrasenia=&Codigo=123456');
  });
});
