import { Tienda } from '../../models';

/**
 * The shortest decimal text that reads back as the same number, never in
 * exponent form: 19.4326 stays "19.4326", 1e-7 becomes "0.0000001".
 */
export function decimalText(n: number): string {
  const text = String(n);
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, whole, fraction = '', power] = exp;
  const digits = whole! + fraction;
  // Where the decimal point falls within `digits`.
  const point = whole!.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A coordinate as a number; NaN for an empty, blank or unreadable text. */
export function coordinateNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/** A coordinate as the store's record gave it: a text unchanged, a number in its shortest decimal form. */
export function coordinateText(value: number | string): string {
  return typeof value === 'number' ? decimalText(value) : value;
}

/** Whether two ids name one store: a number and its decimal text count as equal. */
export function sameIdTienda(a: number | string, b: number | string): boolean {
  const text = (id: number | string) => (typeof id === 'number' ? decimalText(id) : String(id));
  return text(a) === text(b);
}

/** The first store whose coordinates, as numbers, are exactly the given ones. */
export function tiendaAt(tiendas: readonly Tienda[], lat: number, lng: number): Tienda | undefined {
  return tiendas.find((t) => coordinateNumber(t.Lat) === lat && coordinateNumber(t.Lng) === lng);
}

/**
 * The map service's directions to a store: an empty start point (hence the
 * two slashes after "dir"), the store as destination, and a view centred
 * on it at zoom 17.
 */
export function directionsUrl(googleUrl: string, tienda: Pick<Tienda, 'Lat' | 'Lng'>): string {
  const at = `${coordinateText(tienda.Lat)},${coordinateText(tienda.Lng)}`;
  return `${googleUrl}/${at}/@${at},17z`;
}
