// The nearest stores by a k-d tree of the libraries (kdbush, with geokdbush
// for distances on the globe), answering as the server's grid answers
// (src/store-search/store-grid.ts): the benchmark measures one against the other.
import { around } from 'geokdbush';
import KDBush from 'kdbush';

import { distanceKm, type Nearby } from '../src/store-search/store-grid.ts';

export class KdTree {
  private readonly ids: Float64Array;
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly tree: KDBush;

  constructor(points: readonly { id: number; lat: number; lng: number }[]) {
    const n = points.length;
    this.ids = Float64Array.from(points, (p) => p.id);
    this.lats = Float64Array.from(points, (p) => p.lat);
    this.lngs = Float64Array.from(points, (p) => p.lng);
    this.tree = new KDBush(Math.max(1, n), 64);
    for (const p of points) this.tree.add(p.lng, p.lat);
    if (n === 0) this.tree.add(0, 0);
    this.tree.finish();
    if (n === 0) this.ids = new Float64Array(0);
  }

  /** The `max` stores nearest the point within `radiusKm`, nearest first, ties by id. */
  nearest(lat: number, lng: number, radiusKm: number, max: number): Nearby[] {
    if (this.ids.length === 0) return [];
    // One more than asked, to see whether the last place is shared; a little beyond
    // the radius, as the library's earth is a few metres smaller.
    let found = around(this.tree, lng, lat, max + 1, radiusKm * (1 + 1e-6));
    const km = (i: number) => distanceKm(lat, lng, this.lats[i]!, this.lngs[i]!);
    if (found.length > max) {
      const last = km(found[max - 1]!);
      // Stores as far as the last one kept: take them all, so that the id decides.
      if (km(found[max]!) <= last * (1 + 1e-9)) found = around(this.tree, lng, lat, Infinity, last * (1 + 1e-6));
    }
    return found
      .map((i) => ({ id: this.ids[i]!, km: km(i) }))
      .filter((s) => s.km <= radiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, max);
  }
}
