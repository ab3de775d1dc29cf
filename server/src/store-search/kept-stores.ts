// Every store as the search needs it, kept compactly: its position in the
// grid (store-grid.ts), its answer record as ready JSON bytes in one buffer,
// and its words for the search by text. Built once from the table, never
// changed.
import type { StoresTable } from '../db/schema.ts';
import { ownPath } from '../public-url.ts';
import { distanceKm, StoreGrid, type Nearby } from './store-grid.ts';

export { distanceKm, type Nearby };

/** A store as the table holds it. */
export type StoreRecord = StoresTable;

/** Lower case, accents and other marks removed, anything but letters and digits made a blank. */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The distinct words of a search text, at most 12. */
export function searchWords(text: string): string[] {
  return [...new Set(searchForm(text).split(' ').filter(Boolean))].slice(0, 12);
}

/** What splits a name or an address into pieces: anything but letters, their marks and digits. */
const tokenBreak = /[^\p{L}\p{M}\p{N}]+/u;

/** A store's place in the kept arrays. */
type Slot = number;

/** Grows a byte buffer as records are written into it. */
class ByteWriter {
  buf = Buffer.allocUnsafe(1 << 16);
  at = 0;
  write(text: string): number {
    const need = this.at + Buffer.byteLength(text);
    if (need > this.buf.length) {
      const bigger = Buffer.allocUnsafe(Math.max(need, this.buf.length * 2));
      this.buf.copy(bigger, 0, 0, this.at);
      this.buf = bigger;
    }
    this.at += this.buf.write(text, this.at);
    return this.at;
  }
}

export class KeptStores {
  readonly size: number;
  private readonly ids: Int32Array;
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly grid: StoreGrid;
  /**
   * Each store's record is `,{...,"URLImagen":"` then, for a picture of the
   * server's own, the base of the request's addresses, then the rest: the
   * two parts of slot i are [cut[2i], cut[2i+1]) and [cut[2i+1], cut[2i+2]).
   */
  private readonly bytes: Uint8Array;
  private readonly cuts: Int32Array;
  private readonly own: Uint8Array;
  /** The words of every store, sorted; their ids are their places here, so a prefix is a run of ids. */
  private readonly vocabulary: string[];
  /** The stores of word w: postings[postStart[w] .. postStart[w + 1]), in slot order. */
  private readonly postStart: Int32Array;
  private readonly postings: Int32Array;
  /** The word ids of slot i: wordIds[wordStart[i] .. wordStart[i + 1]). */
  private readonly wordStart: Int32Array;
  private readonly wordIds: Int32Array;
  private marks: Uint8Array | null = null;

  /** Takes the records in id order: text results come in that order, and so do ties of distance. */
  constructor(records: readonly StoreRecord[]) {
    const n = (this.size = records.length);
    this.ids = new Int32Array(n);
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    this.cuts = new Int32Array(2 * n + 1);
    this.own = new Uint8Array(n);
    const grid = StoreGrid.builder();
    const out = new ByteWriter();
    // Words get ids as they come, and sorted ones at the end.
    const wordsOfToken = new Map<string, number[]>();
    const words: string[] = [];
    const wordId = new Map<string, number>();
    let storeWords = new Int32Array(Math.max(16, n * 8));
    this.wordStart = new Int32Array(n + 1);
    let total = 0;
    for (let i = 0; i < n; i++) {
      const s = records[i]!;
      this.ids[i] = s.id;
      this.lats[i] = s.lat;
      this.lngs[i] = s.lng;
      // By slot: slots follow the ids, so the grid's ties by slot are ties by id.
      grid.add(i, s.lat, s.lng);
      const path = ownPath(s.url_imagen);
      this.own[i] = path === null ? 0 : 1;
      this.cuts[2 * i + 1] = out.write(
        `,{"IdTienda":${s.id},"Lat":${s.lat},"Lng":${s.lng},"Titulo":${JSON.stringify(s.titulo)},"Direccion":${JSON.stringify(s.direccion)},"URLImagen":"`,
      );
      this.cuts[2 * i + 2] = out.write(`${JSON.stringify(path ?? s.url_imagen).slice(1)}}`);
      const first = total;
      // Names and addresses repeat their words: each piece of text is made a search form once.
      for (const token of `${s.titulo} ${s.direccion}`.split(tokenBreak)) {
        if (!token) continue;
        let ids = wordsOfToken.get(token);
        if (!ids) {
          ids = searchForm(token)
            .split(' ')
            .filter(Boolean)
            .map((w) => {
              let id = wordId.get(w);
              if (id === undefined) wordId.set(w, (id = words.push(w) - 1));
              return id;
            });
          wordsOfToken.set(token, ids);
        }
        for (const id of ids) {
          let seen = false;
          for (let k = first; k < total && !seen; k++) seen = storeWords[k] === id;
          if (seen) continue;
          if (total === storeWords.length) {
            const bigger = new Int32Array(total * 2);
            bigger.set(storeWords);
            storeWords = bigger;
          }
          storeWords[total++] = id;
        }
      }
      this.wordStart[i + 1] = total;
    }
    this.grid = grid.build();
    // A plain Uint8Array: its subarrays are far cheaper to make than a Buffer's.
    this.bytes = new Uint8Array(out.buf.buffer, out.buf.byteOffset, out.at);

    // Sorted words, so that the words starting with a text are one run of ids.
    const order = words.map((_, i) => i).sort((a, b) => (words[a]! < words[b]! ? -1 : 1));
    const sortedId = new Int32Array(words.length);
    order.forEach((old, id) => (sortedId[old] = id));
    this.vocabulary = order.map((old) => words[old]!);
    this.wordIds = storeWords.slice(0, total).map((old) => sortedId[old]!);
    const counts = new Int32Array(words.length + 1);
    for (const id of this.wordIds) counts[id + 1]!++;
    for (let w = 0; w < words.length; w++) counts[w + 1]! += counts[w]!;
    this.postStart = counts;
    this.postings = new Int32Array(total);
    const fill = counts.slice(0, words.length);
    for (let i = 0; i < n; i++) {
      for (let k = this.wordStart[i]!; k < this.wordStart[i + 1]!; k++) this.postings[fill[this.wordIds[k]!]!++] = i;
    }
  }

  /**
   * The `max` stores nearest the point within `radiusKm`, nearest first by
   * great-circle distance, ties by id.
   */
  nearest(lat: number, lng: number, radiusKm: number, max: number): Slot[] {
    return this.grid.nearest(lat, lng, radiusKm, max).map((s) => s.id);
  }

  /** The ids and distances of slots, for callers that look at the search itself. */
  nearby(lat: number, lng: number, slots: Slot[]): Nearby[] {
    return slots.map((i) => ({ id: this.ids[i]!, km: distanceKm(lat, lng, this.lats[i]!, this.lngs[i]!) }));
  }

  /** The run of word ids that start with `prefix`. */
  private wordsFrom(prefix: string): [number, number] {
    const v = this.vocabulary;
    const first = (key: string) => {
      let lo = 0;
      let hi = v.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (v[mid]! < key) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [first(prefix), first(`${prefix}\u{10ffff}`)];
  }

  /**
   * The stores, in id order, at most `max`, that have for every word of the
   * search a word starting with it, in their name or their address, in any
   * order. The search starts from the word with the fewest stores and looks
   * at the others only in those stores.
   */
  matching(words: readonly string[], max: number): Slot[] {
    if (words.length === 0) return [];
    const runs = words.map((w) => this.wordsFrom(w)).map(([lo, hi]) => ({ lo, hi, count: this.postStart[hi]! - this.postStart[lo]! }));
    runs.sort((a, b) => a.count - b.count);
    const rarest = runs[0]!;
    if (rarest.count === 0) return [];
    const rest = runs.slice(1);
    const out: Slot[] = [];
    const take = (i: Slot) => {
      for (const r of rest) {
        let has = false;
        for (let k = this.wordStart[i]!; k < this.wordStart[i + 1]! && !has; k++) has = this.wordIds[k]! >= r.lo && this.wordIds[k]! < r.hi;
        if (!has) return false;
      }
      out.push(i);
      return out.length === max;
    };
    const from = this.postStart[rarest.lo]!;
    const to = this.postStart[rarest.hi]!;
    if (rarest.hi - rarest.lo === 1) {
      // One word: its stores are already in order.
      for (let k = from; k < to; k++) if (take(this.postings[k]!)) break;
      return out;
    }
    // Several words start so: mark their stores, then walk the stores in order.
    const marks = (this.marks ??= new Uint8Array(this.size));
    for (let k = from; k < to; k++) marks[this.postings[k]!] = 1;
    for (let i = 0; i < this.size; i++) if (marks[i] && take(i)) break;
    marks.fill(0);
    return out;
  }

  /**
   * The list of Tienda records of the slots as the answer's JSON bytes, the
   * same text the answer schema would write, with the server's own pictures
   * under `base`: copied from the kept bytes, nothing serialised.
   */
  json(slots: readonly Slot[], base: string): Buffer {
    if (slots.length === 0) return Buffer.from('[]');
    const baseBytes = new TextEncoder().encode(JSON.stringify(base).slice(1, -1));
    const { bytes, cuts, own } = this;
    let size = 1;
    for (const i of slots) size += cuts[2 * i + 2]! - cuts[2 * i]! + (own[i] ? baseBytes.length : 0);
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    // TypedArray.set: for runs this short, much cheaper than Buffer.copy.
    for (const i of slots) {
      const from = cuts[2 * i]!;
      const mid = cuts[2 * i + 1]!;
      const to = cuts[2 * i + 2]!;
      out.set(bytes.subarray(from, mid), at);
      at += mid - from;
      if (own[i]) {
        out.set(baseBytes, at);
        at += baseBytes.length;
      }
      out.set(bytes.subarray(mid, to), at);
      at += to - mid;
    }
    // The first record's comma opens the list.
    out[0] = 0x5b;
    out[at] = 0x5d;
    return out;
  }
}
