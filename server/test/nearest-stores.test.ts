/*
 * Holds three nearest-store searches to the answer of a plain scan over the same points. Each
 * entry of `searches` turns a list of points into an object with `nearest`, and `describe.each`
 * runs the same tests on it. Ids, distances and order must match exactly, since `toEqual` allows
 * no rounding difference in `km`.
 */
import { describe, expect, it } from 'vitest';

import { KdTree } from '../bench/kd-tree.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { distanceKm, KeptStores, type Nearby } from '../src/store-search/kept-stores.ts';
import { StoreGrid } from '../src/store-search/store-grid.ts';

type Point = { id: number; lat: number; lng: number };
type Search = { nearest(lat: number, lng: number, radiusKm: number, max: number): Nearby[] };

/** The server's search (on its grid) and the k-d tree of the libraries that the benchmark measures it against answer alike. */
const searches: [string, (points: Point[]) => Search][] = [
  [
    'the kept stores',
    (points) => {
      // Sorts a copy, so the caller's array keeps its order. The text fields are filler: the
      // compared answers hold an id and a distance.
      const kept = new KeptStores([...points].sort((a, b) => a.id - b.id).map((p) => ({ ...p, titulo: '', direccion: '', url_imagen: '' })));
      return { nearest: (lat, lng, km, max) => kept.nearby(lat, lng, km, max) };
    },
  ],
  [
    'the grid alone',
    (points) => {
      const b = StoreGrid.builder();
      for (const p of points) b.add(p.id, p.lat, p.lng);
      return b.build();
    },
  ],
  ['the k-d tree of the libraries', (points) => new KdTree(points)],
];

/** What a search must answer: every store by its distance, ties by id. */
function fullScan(points: Point[], lat: number, lng: number, radiusKm: number, max: number) {
  // The limit is applied last; cutting before the sort would drop near stores. Equal distances
  // give 0, so `||` falls through to the id.
  return points
    .map((p) => ({ id: p.id, km: distanceKm(lat, lng, p.lat, p.lng) }))
    .filter((s) => s.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, max);
}

describe.each(searches)('the nearest stores by %s', (_name, gridOf) => {
  const stores = syntheticStores(20_000);
  const grid = gridOf(stores);

  it('answers what a full scan answers, in cities, between them and at sea', () => {
    let seed = 11;
    // A fixed seed repeats the same points on each run. The first step gives 11 * 16807 = 184877,
    // or about 0.000086; products stay below 2^53, so the arithmetic is exact.
    const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const points = [
      ...Array.from({ length: 150 }, () => {
        const s = stores[Math.floor(next() * stores.length)]!;
        // Moves up to 0.1 degree each way, at most about 16 km in all, so the chosen store stays
        // inside the 25 km radius.
        return { lat: s.lat + (next() - 0.5) * 0.2, lng: s.lng + (next() - 0.5) * 0.2 };
      }),
      { lat: 20.0, lng: -100.5 },
      { lat: 15.0, lng: -95.0 },
      { lat: 19.4326, lng: -99.1332 },
    ];
    for (const p of points) {
      expect(grid.nearest(p.lat, p.lng, 25, 50)).toEqual(fullScan(stores, p.lat, p.lng, 25, 50));
    }
  });

  // Across the antimeridian, 179.95 and -179.97 differ by 359.92 as numbers but lie 0.08 degrees
  // apart, about 9 km.
  it.each([
    [
      'across the antimeridian',
      0.2,
      179.95,
      [
        { id: 1, lat: 0.21, lng: -179.97 },
        { id: 2, lat: 0.2, lng: 179.9 },
        { id: 3, lat: 0.3, lng: -179.5 },
      ],
    ],
    [
      'beside a pole, where every longitude is near',
      89.99,
      10,
      [
        { id: 1, lat: 89.995, lng: -170 },
        { id: 2, lat: 89.98, lng: 100 },
        { id: 3, lat: 89.5, lng: 10 },
      ],
    ],
    [
      'on the equator at the edge of the map',
      0,
      -180,
      [
        { id: 1, lat: 0, lng: 180 },
        { id: 2, lat: 0.05, lng: -179.99 },
      ],
    ],
  ])('finds stores %s', (_where, lat, lng, points: Point[]) => {
    const found = gridOf(points).nearest(lat, lng, 25, 50);
    expect(found).toEqual(fullScan(points, lat, lng, 25, 50));
    // Two empty lists would also be equal, so this proves that something was found.
    expect(found.length).toBeGreaterThan(0);
  });

  it('orders stores at the same place by id and cuts at the limit', () => {
    // The ids come unsorted, so keeping the order of insertion would give 5, 3, 9 and fail.
    const same = [5, 3, 9, 1, 7].map((id) => ({ id, lat: 19.5, lng: -99.2 }));
    expect(
      gridOf(same)
        .nearest(19.5, -99.2, 25, 3)
        .map((s) => s.id),
    ).toEqual([1, 3, 5]);
  });

  it('answers nothing from an empty table or beyond the radius', () => {
    expect(gridOf([]).nearest(19.4, -99.1, 25, 50)).toEqual([]);
    // 26 / 111.2 degrees of latitude is about 26 km, just outside the radius of 25.
    expect(gridOf([{ id: 1, lat: 19.4 + 26 / 111.2, lng: -99.1 }]).nearest(19.4, -99.1, 25, 50)).toEqual([]);
  });
});
