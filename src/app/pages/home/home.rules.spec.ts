/*
 * Checks the pure functions behind the home screen without Angular: which carousel is picked, how
 * long a picture stays, which way the next step goes, and where the eight tiles lead. The tables
 * hold one case per row with its expected result, so a changed rule shows up as the row that names
 * it.
 */
import { Carrusel } from '../../core/models';
import { chooseHomeCarousel, nextStep, shortcuts, stepTime } from './home.rules';

const carousel = (NombreCarrusel: string, TiempoImagen?: number): Carrusel => ({ NombreCarrusel, TiempoImagen, CarruselListss: [] });

describe('the home carousel', () => {
  it.each([
    ['"inicio" itself', [carousel('promociones'), carousel('inicio')], 1],
    ['the first of "Inicio" and "inicio"', [carousel('Inicio', 1), carousel('inicio', 2)], 0],
    ['"INICIO" in capitals', [carousel('INICIO')], 0],
    ['none when only "inicio " with a blank', [carousel('inicio '), carousel(' Inicio')], -1],
    ['none in an empty answer', [], -1],
    ['none for a carousel without a name', [{ TiempoImagen: 1, CarruselListss: [] } as unknown as Carrusel], -1],
  ])('is %s', (_case, list, index) => {
    // An index of -1 stands for no match. toBe compares identity, so with "Inicio" at 0 and
    // "inicio" at 1 only the first object passes.
    expect(chooseHomeCarousel(list)).toBe(index === -1 ? undefined : list[index]);
  });

  it.each([
    [5000, 5000],
    [0, 3000],
    [undefined, 3000],
    ['', 3000],
    ['4000', 4000],
    [-10, 3000],
    ['abc', 3000],
  ])('steps every %j ms → %i ms', (time, expected) => {
    // The cast lets text through the type: '' becomes 0 and 'abc' becomes NaN, and both fall to
    // 3000.
    expect(stepTime({ TiempoImagen: time as number })).toBe(expected);
  });

  it.each([
    [false, { to: 'next', speed: 500 }],
    [true, { to: 'first', speed: 800 }],
  ])('at the last picture: %s steps %j', (atLast, expected) => {
    expect(nextStep(atLast)).toEqual(expected);
  });
});

describe('the shortcut tiles', () => {
  // Position ties a picture to its route: '12' belongs to /compra-en-linea, '10' to /facturacion.
  const pictures = ['12', '1', '6', '8', '9', '4', '3', '10'].map((n) => `assets/img/img_link${n}.png`);

  it('lead a signed-in customer to their own routes, in order', () => {
    expect(shortcuts(false)).toEqual(
      [
        '/compra-en-linea',
        '/favoritos/0',
        '/novedades',
        '/promos/disponibles',
        '/promociones',
        '/recargas',
        '/servicios-financieros',
        '/facturacion',
      ].map((url, i) => ({ url, img: pictures[i] })),
    );
  });

  it('lead a guest, all eight with the same pictures, to the guest notice', () => {
    expect(shortcuts(true)).toEqual(pictures.map((img) => ({ url: '/aviso-anonimo', img })));
  });
});
