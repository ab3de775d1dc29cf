/*
 * Pins down the pure functions for store coordinates and ids with tables of inputs and results.
 * Writing numbers without an exponent comes first, since comparing ids and building directions
 * rest on it. Reading coordinates follows, since finding a tapped store rests on that.
 */
import { Tienda } from '../../models';
import { coordinateNumber, decimalText, directionsUrl, sameIdTienda, tiendaAt } from './tienda.rules';

const tienda = (IdTienda: number | string, Lat: number | string, Lng: number | string): Tienda => ({
  IdTienda,
  Lat,
  Lng,
  Titulo: `T${IdTienda}`,
  Direccion: '',
  URLImagen: '',
});

describe('store rules', () => {
  // For 1.5e22 the digits are "15" and the point falls at 1 + 22 = 23, so 21 zeros are appended.
  // For -1.2345e-7 it falls at 1 - 7 = -6, so six zeros stand between "0." and the digits.
  it.each([
    [19.4326, '19.4326'],
    [-99.133209, '-99.133209'],
    [19.432608000000002, '19.432608000000002'],
    [0.1 + 0.2, '0.30000000000000004'],
    [20, '20'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.2345e-7, '-0.00000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %s as the shortest decimal text %s, which reads back the same', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as 0, so the expected value for -0 is
    // turned into 0 first.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  // Number('') is 0, so blank texts have to be caught before the conversion; otherwise a missing
  // coordinate would read as a real one.
  it.each([
    [19.4326, 19.4326],
    ['19.4326', 19.4326],
    [' -99.1332 ', -99.1332],
    ['', NaN],
    ['  ', NaN],
    ['19,4326', NaN],
    ['norte', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('reads the coordinate %j as %s', (value, n) => {
    expect(coordinateNumber(value as number | string)).toBe(n);
  });

  // Ids are compared as texts, not as numbers: '07' and '7.0' differ from 7. The last row matches
  // because decimalText writes 1e21 in full.
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    ['7', '7', true],
    [7, 8, false],
    [7, '07', false],
    [7, '7.0', false],
    [7, ' 7', false],
    ['A7', 'a7', false],
    [1e21, '1000000000000000000000', true],
  ])('counts ids %j and %j as one store: %s', (a, b, same) => {
    expect(sameIdTienda(a, b)).toBe(same);
  });

  it('finds a tapped store by its exact coordinates, the first added winning', () => {
    // Stores 1 and 2 share a position, with text and number swapped, so cutting off the first lets
    // the second be found. Store 4 has longitude 0 but an empty latitude, which reads as NaN and
    // equals nothing, so (0, 0) finds no store.
    const list = [tienda(1, '19.4326', -99.1332), tienda(2, 19.4326, '-99.1332'), tienda(3, 19.43261, -99.1332), tienda(4, '', 0)];
    expect.soft(tiendaAt(list, 19.4326, -99.1332)?.IdTienda).toBe(1);
    expect.soft(tiendaAt(list.slice(1), 19.4326, -99.1332)?.IdTienda).toBe(2);
    expect.soft(tiendaAt(list, 19.43261, -99.1332)?.IdTienda).toBe(3);
    // Close is not equal, and a coordinate without a number is nowhere.
    expect.soft(tiendaAt(list, 19.43260000001, -99.1332)).toBeUndefined();
    expect.soft(tiendaAt(list, 0, 0)).toBeUndefined();
    expect.soft(tiendaAt([], 19.4326, -99.1332)).toBeUndefined();
  });

  it.each([
    ['https://www.google.com/maps/dir/', 19.4326, -99.1332, 'https://www.google.com/maps/dir//19.4326,-99.1332/@19.4326,-99.1332,17z'],
    ['https://www.google.com/maps/dir/', '19.4326', '-99.1332', 'https://www.google.com/maps/dir//19.4326,-99.1332/@19.4326,-99.1332,17z'],
    // A text is put in unchanged, a number in its shortest form.
    ['https://maps.example.mx/maps/dir/', '19.43260', ' -99.1', 'https://maps.example.mx/maps/dir//19.43260, -99.1/@19.43260, -99.1,17z'],
    ['https://maps.example.mx/maps/dir/', 19.1, 1e-7, 'https://maps.example.mx/maps/dir//19.1,0.0000001/@19.1,0.0000001,17z'],
  ])('joins the directions from %s to (%j, %j)', (base, Lat, Lng, url) => {
    expect(directionsUrl(base, { Lat, Lng })).toBe(url);
  });
});
