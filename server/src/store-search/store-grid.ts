// The stores' positions in memory, for the nearest-store search: four
// numbers a store (32 bytes), so that a search looks at the stores of a
// small box around the point without asking the database. The benchmark
// measures it against a k-d tree of the libraries (bench/kd-tree.ts).

const EARTH_RADIUS_KM = 6371.0088;
const rad = Math.PI / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export type Nearby = { id: number; km: number };

/** The box in degrees that holds every point within `km` of the centre; `dLng` 180 means every longitude. */
function boxAround(lat: number, lng: number, km: number) {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = angle / rad;
  const s = Math.sin(angle) / Math.cos(lat * rad);
  const dLng = s >= 1 || lat + dLat >= 90 || lat - dLat <= -90 ? 180 : Math.asin(s) / rad;
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng, dLng };
}

/** Height of a band of latitude in degrees, about 550 m: a 25 km box spans about 90 bands. */
const BAND_DEG = 0.005;
const BANDS = Math.ceil(180 / BAND_DEG);

function bandOf(lat: number): number {
  return Math.min(BANDS - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEG)));
}

/** The haversine term of two points, given the cosines of their latitudes: it grows with the distance. */
function haversineTerm(lat1: number, lng1: number, cos1: number, lat2: number, lng2: number, cos2: number): number {
  return Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + cos1 * cos2 * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
}

/** The haversine term of a distance in km. */
function termOfKm(km: number): number {
  const s = Math.sin(Math.min(Math.PI / 2, km / (2 * EARTH_RADIUS_KM)));
  return s * s;
}

/**
 * Store positions sorted into bands of latitude and, within a band, by
 * longitude: the stores of a box are, band by band, one run found by a
 * binary search. Built once from the table, never changed.
 */
/** The typed arrays of a grid, in grid order, as a snapshot file holds them. */
export interface GridParts {
  ids: Int32Array;
  lats: Float64Array;
  lngs: Float64Array;
  cosLats: Float64Array;
  /** Where each band's stores start; band b holds [bandStart[b], bandStart[b + 1]). */
  bandStart: Int32Array;
}

export class StoreGrid {
  private readonly ids: Int32Array;
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly cosLats: Float64Array;
  private readonly bandStart: Int32Array;
  // Scratch space of a search (searches never overlap: they run to the end synchronously).
  private found = new Int32Array(256);
  private terms = new Float64Array(256);

  /** Takes the positions in any order: `add` them, then `build`. */
  static builder(): { add(id: number, lat: number, lng: number): void; build(): StoreGrid } {
    let ids = new Int32Array(1024);
    let lats = new Float64Array(1024);
    let lngs = new Float64Array(1024);
    let n = 0;
    return {
      add(id, lat, lng) {
        if (n === ids.length) {
          ids = grown(ids, n);
          lats = grown(lats, n);
          lngs = grown(lngs, n);
        }
        ids[n] = id;
        lats[n] = lat;
        lngs[n] = lng;
        n++;
      },
      build: () => StoreGrid.sorted(ids.subarray(0, n), lats.subarray(0, n), lngs.subarray(0, n)),
    };
  }

  static fromParts(parts: GridParts): StoreGrid {
    return new StoreGrid(parts);
  }

  parts(): GridParts {
    const { ids, lats, lngs, cosLats, bandStart } = this;
    return { ids, lats, lngs, cosLats, bandStart };
  }

  private constructor(parts: GridParts) {
    this.ids = parts.ids;
    this.lats = parts.lats;
    this.lngs = parts.lngs;
    this.cosLats = parts.cosLats;
    this.bandStart = parts.bandStart;
  }

  private static sorted(ids: Int32Array, lats: Float64Array, lngs: Float64Array): StoreGrid {
    const n = ids.length;
    // Counting sort into bands, then each band by longitude.
    const start = new Int32Array(BANDS + 1);
    const band = new Int32Array(n);
    for (let i = 0; i < n; i++) start[(band[i] = bandOf(lats[i]!)) + 1]!++;
    for (let b = 0; b < BANDS; b++) start[b + 1]! += start[b]!;
    const order = new Int32Array(n);
    const fill = start.slice(0, BANDS);
    for (let i = 0; i < n; i++) order[fill[band[i]!]!++] = i;
    for (let b = 0; b < BANDS; b++) {
      if (start[b + 1]! - start[b]! > 1) order.subarray(start[b]!, start[b + 1]!).sort((x, y) => lngs[x]! - lngs[y]!);
    }
    const parts: GridParts = {
      ids: new Int32Array(n),
      lats: new Float64Array(n),
      lngs: new Float64Array(n),
      cosLats: new Float64Array(n),
      bandStart: start,
    };
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      parts.ids[k] = ids[i]!;
      parts.lats[k] = lats[i]!;
      parts.lngs[k] = lngs[i]!;
      parts.cosLats[k] = Math.cos(lats[i]! * rad);
    }
    return new StoreGrid(parts);
  }

  /** The first index of band b whose longitude is at least `lng`. */
  private firstFrom(b: number, lng: number): number {
    let lo = this.bandStart[b]!;
    let hi = this.bandStart[b + 1]!;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.lngs[mid]! < lng) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Gathers every store of the box into the scratch space with its haversine term; answers how many. */
  private inBox(lat: number, lng: number, cosLat: number, km: number): number {
    const box = boxAround(lat, lng, km);
    // Longitudes as runs within -180..180: a box across the antimeridian is two.
    const runs =
      box.dLng >= 180
        ? [-Infinity, Infinity]
        : box.minLng < -180
          ? [box.minLng + 360, Infinity, -Infinity, box.maxLng]
          : box.maxLng > 180
            ? [box.minLng, Infinity, -Infinity, box.maxLng - 360]
            : [box.minLng, box.maxLng];
    const { lats, lngs, cosLats } = this;
    let n = 0;
    const last = bandOf(box.maxLat);
    for (let b = bandOf(box.minLat); b <= last; b++) {
      const end = this.bandStart[b + 1]!;
      for (let r = 0; r < runs.length; r += 2) {
        const to = runs[r + 1]!;
        for (let i = this.firstFrom(b, runs[r]!); i < end && lngs[i]! <= to; i++) {
          const sLat = lats[i]!;
          if (sLat < box.minLat || sLat > box.maxLat) continue;
          if (n === this.found.length) {
            this.found = grown(this.found, n);
            this.terms = grown(this.terms, n);
          }
          this.found[n] = i;
          this.terms[n] = haversineTerm(lat, lng, cosLat, sLat, lngs[i]!, cosLats[i]!);
          n++;
        }
      }
    }
    return n;
  }

  /**
   * The `max` stores nearest the point within `radiusKm`, nearest first by
   * great-circle distance, ties by id. Growing boxes: a box's nearest are
   * surely the nearest of all once they lie within the circle the box
   * encloses, or once the box reaches the radius.
   */
  nearest(lat: number, lng: number, radiusKm: number, max: number): Nearby[] {
    const cosLat = Math.cos(lat * rad);
    // In a dense city 100 m already hold 50 stores.
    let km = Math.min(0.1, radiusKm);
    for (;;) {
      const n = this.inBox(lat, lng, cosLat, km);
      if (n < max && km < radiusKm) {
        // Too few: grow to the circle that should hold `max` at the density seen, with a tenth to spare.
        const grow = n === 0 ? 4 : 1.1 * Math.sqrt(((4 / Math.PI) * max) / n);
        km = Math.min(radiusKm, km * Math.min(4, Math.max(1.25, grow)));
        continue;
      }
      // The term of the max-th nearest, by the typed array's own sort: the cheapest way to it.
      const cut = n < max ? undefined : this.terms.slice(0, n).sort()[max - 1]!;
      if (cut !== undefined && cut <= termOfKm(km)) return this.nearby(lat, lng, n, cut, max);
      if (km >= radiusKm) return this.nearby(lat, lng, n, cut, max).filter((s) => s.km <= radiusKm);
      // The `max` nearest lie within the farthest of these, so the box around that circle ends the search.
      km = Math.min(radiusKm, cut !== undefined ? kmOfTerm(cut) * (1 + 1e-9) : km * 2);
    }
  }

  /** The gathered stores whose term is at most `cut` (all without one), nearest first, ties by id, at most `max`. */
  private nearby(lat: number, lng: number, n: number, cut: number | undefined, max: number): Nearby[] {
    const out: Nearby[] = [];
    // A little above the cut, so that no store whose distance rounds to the same km is lost;
    // the exact order and the limit follow.
    const upTo = cut === undefined ? Infinity : cut * (1 + 1e-9);
    for (let k = 0; k < n; k++) {
      if (this.terms[k]! > upTo) continue;
      const i = this.found[k]!;
      out.push({ id: this.ids[i]!, km: distanceKm(lat, lng, this.lats[i]!, this.lngs[i]!) });
    }
    out.sort((a, b) => a.km - b.km || a.id - b.id);
    if (out.length > max) out.length = max;
    return out;
  }
}

function kmOfTerm(term: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(term)));
}

function grown<T extends Float64Array | Int32Array>(a: T, used: number): T {
  const b = new (a.constructor as new (n: number) => T)(a.length * 2);
  b.set(a.subarray(0, used));
  return b;
}
