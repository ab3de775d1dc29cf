/*
 * Turns JSON data files into checked rows and writes them to the database. readImportFile parses a
 * file and passes it to checkImport, which walks the lists with a Checker that gathers problems
 * instead of stopping at the first. One problem is enough to refuse the whole file, so writing
 * starts only from data that passed. writeImport opens its own transaction around writeImportIn,
 * while a caller that already holds one uses writeImportIn directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';

import { couponKey, isOneByteText } from '../coupon-ids.ts';
import { sanitizeConditions } from './conditions.ts';
import type { Database } from '../db/schema.ts';
import { upsertCarousel, type CarouselInput } from '../repositories/carousels.ts';
import { upsertPages } from '../repositories/content.ts';
import { upsertCoupons, type NewCoupon } from '../repositories/coupons.ts';
import { upsertStores, type NewStore } from '../repositories/stores.ts';

/**
 * Data files hold any of four lists:
 *   { "cupones": [...], "carruseles": [...], "paginas": [...], "tiendas": [...] }
 * with the fields the app's answers use (README, "Importing data").
 */
export interface ImportData {
  coupons: NewCoupon[];
  carousels: CarouselInput[];
  pages: { id: number; nombre: string; url: string }[];
  stores: NewStore[];
}

export class ImportError extends Error {}

type Rec = Record<string, unknown>;

/**
 * Reads fields of untyped records and notes what is wrong with them. After a failure each reader
 * still returns a value of the promised type, so the walk can go on; these substitutes never leave
 * checkImport, which throws once a problem is noted.
 */
class Checker {
  readonly problems: string[] = [];
  constructor(readonly file: string) {}

  /**
   * The undefined result lets a reader note a problem and give its substitute in one expression,
   * `return this.fail(...) ?? 0`. Problems after the twentieth are dropped, which keeps the
   * message short and still leaves the list non-empty.
   */
  fail(where: string, what: string): undefined {
    if (this.problems.length < 20) this.problems.push(`${where}: ${what}`);
    return undefined;
  }

  /**
   * An empty text passes, so a field that must be filled needs its own check, as a coupon's Nombre
   * has. Without `max` the limit is 2000 UTF-16 units.
   */
  text(r: Rec, where: string, name: string, opts: { optional?: boolean; max?: number; oneByte?: boolean } = {}): string {
    const v = r[name];
    if (v === undefined && opts.optional) return '';
    if (typeof v !== 'string') return this.fail(`${where}.${name}`, 'must be a text') ?? '';
    if (v.length > (opts.max ?? 2000)) return this.fail(`${where}.${name}`, `is longer than ${opts.max ?? 2000} characters`) ?? '';
    if (opts.oneByte && !isOneByteText(v)) return this.fail(`${where}.${name}`, 'holds characters above U+00FF') ?? '';
    return v;
  }

  integer(r: Rec, where: string, name: string, min: number, max: number): number {
    const v = r[name];
    // Digits written as a text count as a number: "12" gives 12, while "1.5" and "" stay texts and
    // are refused below.
    const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      return this.fail(`${where}.${name}`, `must be a whole number from ${min} to ${max}`) ?? 0;
    }
    return n;
  }

  decimal(r: Rec, where: string, name: string, min: number, max: number): number {
    const v = r[name];
    // Number('') is 0, which would pass as a coordinate, so a blank text is left as it is and
    // refused.
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) {
      return this.fail(`${where}.${name}`, `must be a number from ${min} to ${max}`) ?? 0;
    }
    return n;
  }

  day(r: Rec, where: string, name: string): string {
    const v = this.text(r, where, name);
    const d = new Date(`${v}T00:00:00Z`);
    // Date may roll an impossible day over, 2023-02-30 becoming 2 March, so the day must come back
    // unchanged. The NaN test has to stand before toISOString, which throws on an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
      return this.fail(`${where}.${name}`, 'must be a day written YYYY-MM-DD') ?? v;
    }
    return v;
  }

  /** An address of another site, or a path of the server's own ("/imagenes/..."). */
  address(r: Rec, where: string, name: string): string {
    const v = this.text(r, where, name);
    // An empty address is accepted, but the field itself must be there, since text() is called
    // without `optional`.
    if (v !== '' && !/^(https?:\/\/[^\s]+|\/[^\s]*)$/.test(v)) {
      return this.fail(`${where}.${name}`, 'must be an http(s) address or a path starting with "/"') ?? v;
    }
    return v;
  }

  list(data: Rec, name: string): Rec[] {
    const v = data[name];
    if (v === undefined) return [];
    if (!Array.isArray(v)) return this.fail(name, 'must be a list') ?? [];
    // A faulty item becomes an empty record instead of being dropped, so the positions in later
    // messages still match the file.
    return v.map((item, i) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        this.fail(`${name}[${i}]`, 'must be an object');
        return {};
      }
      return item as Rec;
    });
  }
}

/**
 * Looks only at the opening bytes FF D8 FF; the rest of the picture is not examined.
 */
function isJpeg(b: Buffer): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** Checks a parsed data file and turns it into rows; throws ImportError listing what is wrong. */
export function checkImport(json: unknown, file: string): ImportData {
  const c = new Checker(file);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ImportError(`${file}: the file must hold one JSON object`);
  }
  const data = json as Rec;
  const known = new Set(['cupones', 'carruseles', 'paginas', 'tiendas']);
  // A misspelt list name would otherwise count as an absent list and its records would be silently
  // left out.
  for (const key of Object.keys(data)) if (!known.has(key)) c.fail(key, 'is not a known list (cupones, carruseles, paginas, tiendas)');
  // ImagenArchivo paths are taken from the data file's own folder, not from the working directory.
  const baseDir = path.dirname(file);

  const coupons = c.list(data, 'cupones').map((r, i): NewCoupon => {
    const at = `cupones[${i}]`;
    const nombre = c.text(r, at, 'Nombre', { max: 200, oneByte: true });
    // "|" separates the parts of the coupon key. With a name such as "2x1|Café", parseCouponId
    // would take the first four parts as 2x1, Café and the two days, and the number would slip
    // into the e-mail.
    if (nombre.includes('|') || nombre === '') c.fail(`${at}.Nombre`, 'must be a non-empty text without "|"');
    const fechaInicio = c.day(r, at, 'FechaInicio');
    const fechaFin = c.day(r, at, 'FechaFin');
    // Days written YYYY-MM-DD sort as texts in calendar order, so no dates need to be built.
    if (fechaInicio > fechaFin) c.fail(at, 'FechaFin comes before FechaInicio');
    const numero = c.integer(r, at, 'Numero', 0, 2_147_483_647);
    let imagen = '';
    // A text in ImagenArchivo takes precedence; Imagen is then not read at all.
    if (typeof r['ImagenArchivo'] === 'string') {
      const picture = path.resolve(baseDir, r['ImagenArchivo']);
      const bytes = fs.existsSync(picture) ? fs.readFileSync(picture) : null;
      if (!bytes) c.fail(`${at}.ImagenArchivo`, `no file ${picture}`);
      else if (!isJpeg(bytes)) c.fail(`${at}.ImagenArchivo`, 'is not a JPEG picture');
      else imagen = bytes.toString('base64');
    } else {
      imagen = c.text(r, at, 'Imagen', { max: 2_000_000 });
      // Eight Base64 characters give six bytes, enough for isJpeg without decoding the whole
      // picture: "/9j/4AAQ" becomes FF D8 FF E0 00 10. A "data:" prefix fails the pattern.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(imagen) || !isJpeg(Buffer.from(imagen.slice(0, 8), 'base64'))) {
        c.fail(`${at}.Imagen`, 'must be the bare Base64 of a JPEG picture (or give ImagenArchivo)');
      }
    }
    const precio = r['PrecioPromocion'];
    if (precio !== undefined && (typeof precio !== 'number' || !Number.isFinite(precio))) c.fail(`${at}.PrecioPromocion`, 'must be a number');
    // Valida travels as a text, so a JSON true is refused; when absent it is stored as null.
    const valida = r['Valida'];
    if (valida !== undefined && valida !== 'true' && valida !== 'false') c.fail(`${at}.Valida`, 'must be "true" or "false"');
    // A name holding "|" gets an empty clave, which the duplicate check passes over, as the name
    // has already been reported. `orden` keeps the coupon's position in the file.
    return {
      clave: nombre.includes('|') || !isOneByteText(nombre) ? '' : couponKey({ nombre, fechaInicio, fechaFin, numero }),
      nombre,
      fecha_inicio: fechaInicio,
      fecha_fin: fechaFin,
      numero,
      denominacion: c.text(r, at, 'Denominacion', { max: 200 }),
      vigencia: c.text(r, at, 'Vigencia', { max: 200 }),
      // Conditions keep only their formatting, and travel with CR LF line breaks.
      comentarios: sanitizeConditions(c.text(r, at, 'Comentarios', { max: 20_000 })).replace(/\r?\n/g, '\r\n'),
      imagen,
      precio_promocion: typeof precio === 'number' ? precio : null,
      valida: typeof valida === 'string' ? valida : null,
      orden: i,
    };
  });

  const carousels = c.list(data, 'carruseles').map((r, i): CarouselInput => {
    const at = `carruseles[${i}]`;
    const pictures = c.list(r, 'CarruselListss');
    return {
      nombre: c.text(r, at, 'NombreCarrusel', { max: 100 }),
      tiempoImagen: c.integer(r, at, 'TiempoImagen', 0, 600_000),
      orden: i,
      imagenes: pictures.map((p, j) => ({
        urlArchivo: c.address(p, `${at}.CarruselListss[${j}]`, 'URLarchivo'),
        nombreImagen: c.text(p, `${at}.CarruselListss[${j}]`, 'NombreImagen', { max: 200 }),
      })),
    };
  });

  const pages = c.list(data, 'paginas').map((r, i) => {
    const at = `paginas[${i}]`;
    return { id: c.integer(r, at, 'IdVista', 0, 1_000_000), nombre: c.text(r, at, 'Nombre', { max: 200 }), url: c.address(r, at, 'URL') };
  });

  // Stores are compared by a set during the walk, which stays quick for long lists and lets the
  // message name the repeated id.
  const seen = new Set<number>();
  const stores = c.list(data, 'tiendas').map((r, i): NewStore => {
    const at = `tiendas[${i}]`;
    const id = c.integer(r, at, 'IdTienda', 1, 2_147_483_647);
    if (seen.has(id)) c.fail(`${at}.IdTienda`, `${id} appears twice`);
    seen.add(id);
    return {
      id,
      titulo: c.text(r, at, 'Titulo', { max: 200 }),
      direccion: c.text(r, at, 'Direccion', { max: 500 }),
      lat: c.decimal(r, at, 'Lat', -90, 90),
      lng: c.decimal(r, at, 'Lng', -180, 180),
      url_imagen: c.address(r, at, 'URLImagen'),
    };
  });

  for (const [list, key] of [
    [coupons.map((x) => x.clave), 'cupones (Nombre, FechaInicio, FechaFin, Numero)'],
    [carousels.map((x) => x.nombre), 'carruseles (NombreCarrusel)'],
    [pages.map((x) => String(x.id)), 'paginas (IdVista)'],
  ] as const) {
    // A value is a repeat when its first position lies before its own: in a, b, a the third has
    // index 2 but indexOf gives 0. Only records of one file are compared.
    const dup = list.find((v, i) => v !== '' && list.indexOf(v) !== i);
    if (dup !== undefined) c.fail(key, 'two records have the same key');
  }

  // The only way out with problems noted, so it must stay after every check above.
  if (c.problems.length > 0) {
    throw new ImportError(`${file}: nothing was imported:\n  ${c.problems.join('\n  ')}`);
  }
  return { coupons, carousels, pages, stores };
}

/** Reads and checks a data file. */
export function readImportFile(file: string): ImportData {
  let json: unknown;
  // Unreadable files and broken JSON both become ImportError with the file's name. checkImport
  // stays outside the try because its messages already carry that name.
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ImportError(`${file}: ${(err as Error).message}`);
  }
  return checkImport(json, file);
}

export interface Progress {
  (list: string, done: number, total: number): void;
}

/** Writes checked data, all of it or (on a failure) none of it. */
export async function writeImport(k: Kysely<Database>, data: ImportData, progress?: Progress): Promise<void> {
  await k.transaction().execute(async (trx) => writeImportIn(trx, data, progress));
}

/** The same inside a transaction the caller holds. */
export async function writeImportIn(trx: Kysely<Database>, data: ImportData, progress?: Progress): Promise<void> {
  // Each write is awaited before the next begins, and an error must reach the holder of the
  // transaction for the earlier writes to be undone. Only the stores report progress.
  await upsertPages(trx, data.pages);
  for (const c of data.carousels) await upsertCarousel(trx, c);
  await upsertCoupons(trx, data.coupons);
  await upsertStores(trx, data.stores, (done) => progress?.('tiendas', done, data.stores.length));
}

/**
 * Joins the lists in the order given without looking for repeats between files; `orden` still
 * counts from 0 within each file.
 */
export function mergeImports(list: ImportData[]): ImportData {
  return {
    coupons: list.flatMap((d) => d.coupons),
    carousels: list.flatMap((d) => d.carousels),
    pages: list.flatMap((d) => d.pages),
    stores: list.flatMap((d) => d.stores),
  };
}

/**
 * Counts the records in the data, not the rows the database added or changed.
 */
export function countsOf(data: ImportData): string {
  return `${data.coupons.length} cupones, ${data.carousels.length} carruseles, ${data.pages.length} paginas, ${data.stores.length} tiendas`;
}
