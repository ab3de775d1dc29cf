/*
 * Builds store rows in memory by drawing a weighted city, a point scattered around its centre and
 * address parts from fixed lists. All chance comes from one generator created per call, whose
 * state moves on with each draw, so the order of the draws is part of the result. Each store takes
 * eight draws, so with the same seed and first id a shorter run equals the start of a longer one.
 */
import type { NewStore } from '../repositories/stores.ts';

/**
 * Synthetic stores over Mexican cities, the same for the same count and
 * seed: the demo data, the tests and the benchmark share them.
 */

const cities: [name: string, state: string, lat: number, lng: number, weight: number][] = [
  ['Ciudad de México', 'CDMX', 19.4326, -99.1332, 20],
  ['Guadalajara', 'Jalisco', 20.6597, -103.3496, 8],
  ['Monterrey', 'Nuevo León', 25.6866, -100.3161, 8],
  ['Puebla', 'Puebla', 19.0414, -98.2063, 5],
  ['Tijuana', 'Baja California', 32.5149, -117.0382, 5],
  ['León', 'Guanajuato', 21.122, -101.682, 4],
  ['Ciudad Juárez', 'Chihuahua', 31.6904, -106.4245, 4],
  ['Mérida', 'Yucatán', 20.9674, -89.5926, 3],
  ['San Luis Potosí', 'San Luis Potosí', 22.1565, -100.9855, 3],
  ['Aguascalientes', 'Aguascalientes', 21.8853, -102.2916, 3],
  ['Hermosillo', 'Sonora', 29.0729, -110.9559, 3],
  ['Saltillo', 'Coahuila', 25.4232, -101.0053, 3],
  ['Mexicali', 'Baja California', 32.6245, -115.4523, 3],
  ['Culiacán', 'Sinaloa', 24.8091, -107.394, 3],
  ['Querétaro', 'Querétaro', 20.5888, -100.3899, 3],
  ['Chihuahua', 'Chihuahua', 28.633, -106.0691, 3],
  ['Morelia', 'Michoacán', 19.706, -101.195, 3],
  ['Toluca', 'Estado de México', 19.2826, -99.6557, 3],
  ['Cancún', 'Quintana Roo', 21.1619, -86.8515, 3],
  ['Acapulco', 'Guerrero', 16.8531, -99.8237, 2],
  ['Veracruz', 'Veracruz', 19.1738, -96.1342, 2],
  ['Xalapa', 'Veracruz', 19.5438, -96.9102, 2],
  ['Villahermosa', 'Tabasco', 17.9892, -92.9475, 2],
  ['Tuxtla Gutiérrez', 'Chiapas', 16.7516, -93.1029, 2],
  ['Oaxaca', 'Oaxaca', 17.0732, -96.7266, 2],
  ['Durango', 'Durango', 24.0277, -104.6532, 2],
  ['Torreón', 'Coahuila', 25.5428, -103.4068, 2],
  ['Mazatlán', 'Sinaloa', 23.2494, -106.4111, 2],
  ['Cuernavaca', 'Morelos', 18.9242, -99.2216, 2],
  ['Reynosa', 'Tamaulipas', 26.0508, -98.2979, 2],
  ['Pachuca', 'Hidalgo', 20.1011, -98.7591, 1],
  ['Tampico', 'Tamaulipas', 22.2331, -97.8611, 1],
  ['Nuevo Laredo', 'Tamaulipas', 27.4779, -99.5496, 1],
  ['La Paz', 'Baja California Sur', 24.1426, -110.3128, 1],
  ['Campeche', 'Campeche', 19.8301, -90.5349, 1],
  ['Colima', 'Colima', 19.2452, -103.7241, 1],
  ['Tepic', 'Nayarit', 21.5042, -104.8946, 1],
  ['Zacatecas', 'Zacatecas', 22.7709, -102.5832, 1],
  ['Tlaxcala', 'Tlaxcala', 19.3182, -98.2375, 1],
  ['Chetumal', 'Quintana Roo', 18.5001, -88.2961, 1],
  ['Ensenada', 'Baja California', 31.8667, -116.5964, 1],
  ['Irapuato', 'Guanajuato', 20.6767, -101.3563, 1],
  ['Celaya', 'Guanajuato', 20.5235, -100.8157, 1],
  ['Puerto Vallarta', 'Jalisco', 20.6534, -105.2253, 1],
];

/**
 * Order and length count here: a draw maps to an index, so adding or moving an entry changes the
 * stores a seed gives.
 */
const streets = [
  'Insurgentes',
  'Reforma',
  'Juárez',
  'Hidalgo',
  'Morelos',
  'Madero',
  'Zaragoza',
  'Allende',
  'Independencia',
  'Revolución',
  'Constitución',
  '5 de Mayo',
  '16 de Septiembre',
  'Álvaro Obregón',
  'Lázaro Cárdenas',
  'Emiliano Zapata',
  'Vicente Guerrero',
  'Miguel Alemán',
  'López Mateos',
  'Universidad',
  'Tecnológico',
  'Las Palmas',
  'Los Pinos',
  'Jacarandas',
  'Nogal',
  'Fresno',
  'Sor Juana',
  'Niños Héroes',
  'Aquiles Serdán',
  'Ignacio Zaragoza',
];
const kinds = ['Av.', 'Calle', 'Blvd.', 'Calz.'];
const neighbourhoods = [
  'Centro',
  'Del Valle',
  'Las Flores',
  'Jardines',
  'Industrial',
  'San Rafael',
  'Santa María',
  'La Joya',
  'Los Álamos',
  'Moderna',
  'Obrera',
  'Providencia',
  'Chapultepec',
  'Lomas',
  'Real del Bosque',
  'Villa Verde',
  'El Mirador',
  'San José',
  'Guadalupe',
  'Niño Artillero',
];

/** mulberry32: a small seeded generator, so that the stores come out the same every time. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer: a seed of -1 becomes 4294967295 and a
  // fraction is dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Six decimals of a degree are about 11 cm of latitude.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export function syntheticStores(count: number, seed = 2026, firstId = 1): NewStore[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const total = cities.reduce((s, c) => s + c[4], 0);
  const stores: NewStore[] = [];
  for (let i = 0; i < count; i++) {
    let r = next() * total;
    // The test itself lowers `r` by each weight until it falls below zero, so a city's chance is
    // its weight over the total of 126. A draw of 0.2 gives 25.2, then 5.2 after Ciudad de México
    // and -2.8 at Guadalajara, which is chosen.
    const city = cities.find((c) => (r -= c[4]) < 0) ?? cities[0]!;
    const [name, state, lat0, lng0, weight] = city;
    // Normal spread around the centre, wider for the larger cities (km).
    const spread = 2 + 1.5 * Math.sqrt(weight);
    // A draw of exactly 0 would make the logarithm, and so the distance, infinite.
    const u = Math.max(next(), 1e-12);
    // Box-Muller radius: with weight 1 the spread is 3.5 km, and `u` = 0.5 gives about 4.1 km.
    const dist = spread * Math.sqrt(-2 * Math.log(u));
    const angle = 2 * Math.PI * next();
    const lat = lat0 + (dist * Math.cos(angle)) / 111.2;
    // A degree of longitude shrinks with the cosine of the latitude: near 19.43° it is about 105
    // km, against 111.2 km for latitude.
    const lng = lng0 + (dist * Math.sin(angle)) / (111.2 * Math.cos((lat0 * Math.PI) / 180));
    const street = pick(streets);
    const colonia = pick(neighbourhoods);
    const id = firstId + i;
    // Title and address share one street. House numbers run from 1 to 2500, postal codes from
    // 10000 to 99998 whatever the city, and ids 1, 2, 3 take pictures 2, 3, 1.
    stores.push({
      id,
      titulo: `Norvale ${street} ${name}`,
      direccion: `${pick(kinds)} ${street} ${1 + Math.floor(next() * 2500)}, Col. ${colonia}, ${name}, ${state}, C.P. ${String(10000 + Math.floor(next() * 89999))}`,
      lat: round6(lat),
      lng: round6(lng),
      url_imagen: `/imagenes/tiendas/tienda-${1 + (id % 3)}.jpg`,
    });
  }
  return stores;
}
