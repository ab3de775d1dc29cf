/*
 * Keeps carousels and their pictures in two tables, tied by the carousel id, and joins them in
 * memory on reading.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export interface CarouselInput {
  nombre: string;
  tiempoImagen: number;
  orden: number;
  imagenes: { urlArchivo: string; nombreImagen: string }[];
}

/** Every carousel with its pictures, both in their order. */
export async function listCarousels(k: K) {
  const carousels = await k.selectFrom('carousels').selectAll().orderBy('orden').orderBy('id').execute();
  const images = await k
    .selectFrom('carousel_images')
    .select(['carousel_id', 'url_archivo', 'nombre_imagen'])
    .orderBy('carousel_id')
    .orderBy('posicion')
    .execute();
  // The filter keeps the query's `posicion` order, and a carousel without pictures gets an empty
  // array.
  return carousels.map((c) => ({ ...c, imagenes: images.filter((i) => i.carousel_id === c.id) }));
}

/** Inserts or replaces a carousel by name, pictures and all. */
export async function upsertCarousel(k: K, c: CarouselInput): Promise<void> {
  // A conflict updates the row instead of skipping it, so `returning` yields the id for a new name
  // and a known one alike.
  const { id } = await k
    .insertInto('carousels')
    .values({ nombre: c.nombre, tiempo_imagen: c.tiempoImagen, orden: c.orden })
    .onConflict((oc) => oc.column('nombre').doUpdateSet({ tiempo_imagen: c.tiempoImagen, orden: c.orden }))
    .returning('id')
    .executeTakeFirstOrThrow();
  // Old pictures go first, since positions restart at 0: replacing three pictures with two leaves
  // just positions 0 and 1.
  await k.deleteFrom('carousel_images').where('carousel_id', '=', id).execute();
  // An insert needs at least one row; an empty list simply leaves the carousel without pictures.
  if (c.imagenes.length > 0) {
    await k
      .insertInto('carousel_images')
      .values(c.imagenes.map((img, posicion) => ({ carousel_id: id, posicion, url_archivo: img.urlArchivo, nombre_imagen: img.nombreImagen })))
      .execute();
  }
}

export async function countCarousels(k: K): Promise<number> {
  const row = await k
    .selectFrom('carousels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
