// Every store as the search needs it, kept compactly: its position in the
// grid (store-grid.ts), its answer record as JSON bytes in one buffer (the
// field names as one-byte codes), and its words for the search by text.
// Built once from the table, never changed. Its parts are plain typed arrays,
// so that a machine's primary builds them once and its workers load them
// from a file (snapshot.ts) instead of each reading the whole table.
import type { StoresTable } from '../db/schema.ts';
import { ownPath } from '../public-url.ts';
import { distanceKm, StoreGrid, type GridParts, type Nearby } from './store-grid.ts';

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

/**
 * The field names of a Tienda record, in order, each kept as one byte below
 * 0x20 (which JSON text never holds raw: it writes such characters escaped),
 * and the byte where the base of the request's addresses goes.
 */
const FIELD_NAMES = [',{"IdTienda":', ',"Lat":', ',"Lng":', ',"Titulo":', ',"Direccion":', ',"URLImagen":"'].map((n) => Buffer.from(n));
const BASE_CODE = FIELD_NAMES.length + 1;
/** Bytes every record gains when its codes are written out, the base aside. */
const FIELD_NAMES_LENGTH = FIELD_NAMES.reduce((sum, n) => sum + n.length, 0) - FIELD_NAMES.length;
const CODE_TEXT = [new Uint8Array(0), ...FIELD_NAMES.map((n) => new Uint8Array(n))];

/** The typed arrays that make kept stores, as the snapshot file holds them. */
export interface KeptParts {
  ids: Int32Array;
  /** Record i is bytes[recordStart[i] .. recordStart[i + 1]). */
  recordStart: Int32Array;
  bytes: Uint8Array;
  /** 1 where the record's picture is one of the server's own (its address takes the base). */
  own: Uint8Array;
  /** The sorted words, joined by "\n" (they are letters a-z and digits). */
  vocabulary: Uint8Array;
  postStart: Int32Array;
  postings: Int32Array;
  wordStart: Int32Array;
  wordIds: Int32Array;
  grid: GridParts;
}

/** Grows a byte buffer as records are written into it. */
class ByteWriter {
  buf = Buffer.allocUnsafe(1 << 16);
  at = 0;
  private reserve(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.at + n, this.buf.length * 2));
    this.buf.copy(bigger, 0, 0, this.at);
    this.buf = bigger;
  }
  text(text: string): void {
    this.reserve(Buffer.byteLength(text));
    this.at += this.buf.write(text, this.at);
  }
  code(code: number): void {
    this.reserve(1);
    this.buf[this.at++] = code;
  }
  /** The bytes written, in a buffer of their own size. */
  done(): Uint8Array {
    return new Uint8Array(this.buf.subarray(0, this.at));
  }
}

/** An Int32Array that grows. */
class Int32List {
  a = new Int32Array(1024);
  n = 0;
  push(v: number): void {
    if (this.n === this.a.length) {
      const b = new Int32Array(this.n * 2);
      b.set(this.a);
      this.a = b;
    }
    this.a[this.n++] = v;
  }
  done(): Int32Array {
    return this.a.slice(0, this.n);
  }
}

/** Takes the records one by one in id order (text results come in that order, and so do ties of distance), then builds. */
export class KeptStoresBuilder {
  private readonly ids = new Int32List();
  private readonly recordStart = new Int32List();
  private readonly own: number[] = [];
  private readonly grid = StoreGrid.builder();
  private readonly out = new ByteWriter();
  // Words get ids as they come, and sorted ones at the end.
  private readonly wordsOfToken = new Map<string, number[]>();
  private readonly words: string[] = [];
  private readonly wordId = new Map<string, number>();
  private readonly storeWords = new Int32List();
  private readonly wordStart = new Int32List();

  constructor() {
    this.wordStart.push(0);
  }

  add(s: StoreRecord): void {
    const slot = this.ids.n;
    this.ids.push(s.id);
    // By slot: slots follow the ids, so the grid's ties by slot are ties by id.
    this.grid.add(slot, s.lat, s.lng);
    this.recordStart.push(this.out.at);
    const path = ownPath(s.url_imagen);
    this.own.push(path === null ? 0 : 1);
    const out = this.out;
    out.code(1);
    out.text(String(s.id));
    out.code(2);
    out.text(JSON.stringify(s.lat));
    out.code(3);
    out.text(JSON.stringify(s.lng));
    out.code(4);
    out.text(JSON.stringify(s.titulo));
    out.code(5);
    out.text(JSON.stringify(s.direccion));
    out.code(6);
    if (path !== null) out.code(BASE_CODE);
    out.text(`${JSON.stringify(path ?? s.url_imagen).slice(1)}}`);

    const first = this.storeWords.n;
    const storeWords = this.storeWords;
    // Names and addresses repeat their words: each piece of text is made a search form once.
    for (const token of `${s.titulo} ${s.direccion}`.split(tokenBreak)) {
      if (!token) continue;
      let ids = this.wordsOfToken.get(token);
      if (!ids) {
        ids = searchForm(token)
          .split(' ')
          .filter(Boolean)
          .map((w) => {
            let id = this.wordId.get(w);
            if (id === undefined) this.wordId.set(w, (id = this.words.push(w) - 1));
            return id;
          });
        this.wordsOfToken.set(token, ids);
      }
      for (const id of ids) {
        let seen = false;
        for (let k = first; k < storeWords.n && !seen; k++) seen = storeWords.a[k] === id;
        if (!seen) storeWords.push(id);
      }
    }
    this.wordStart.push(storeWords.n);
  }

  build(): KeptStores {
    const n = this.ids.n;
    this.recordStart.push(this.out.at);
    const words = this.words;
    // Sorted words, so that the words starting with a text are one run of ids.
    const order = words.map((_, i) => i).sort((a, b) => (words[a]! < words[b]! ? -1 : 1));
    const sortedId = new Int32Array(words.length);
    order.forEach((old, id) => (sortedId[old] = id));
    const wordIds = this.storeWords.done().map((old) => sortedId[old]!);
    const wordStart = this.wordStart.done();
    const postStart = new Int32Array(words.length + 1);
    for (const id of wordIds) postStart[id + 1]!++;
    for (let w = 0; w < words.length; w++) postStart[w + 1]! += postStart[w]!;
    const postings = new Int32Array(wordIds.length);
    const fill = postStart.slice(0, words.length);
    for (let i = 0; i < n; i++) {
      for (let k = wordStart[i]!; k < wordStart[i + 1]!; k++) postings[fill[wordIds[k]!]!++] = i;
    }
    return new KeptStores({
      ids: this.ids.done(),
      recordStart: this.recordStart.done(),
      bytes: this.out.done(),
      own: Uint8Array.from(this.own),
      vocabulary: new Uint8Array(Buffer.from(order.map((old) => words[old]!).join('\n'), 'latin1')),
      postStart,
      postings,
      wordStart,
      wordIds,
      grid: this.grid.build().parts(),
    });
  }
}

export class KeptStores {
  readonly size: number;
  readonly parts: KeptParts;
  private readonly grid: StoreGrid;
  private readonly vocabulary: string[];
  private marks: Uint8Array | null = null;

  /** From the records in id order, or from the parts a builder or a snapshot made. */
  constructor(source: readonly StoreRecord[] | KeptParts) {
    if (Array.isArray(source)) {
      const b = new KeptStoresBuilder();
      for (const r of source as readonly StoreRecord[]) b.add(r);
      source = b.build().parts;
    }
    const parts = source as KeptParts;
    this.parts = parts;
    this.size = parts.ids.length;
    this.grid = StoreGrid.fromParts(parts.grid);
    this.vocabulary =
      parts.vocabulary.length === 0
        ? []
        : Buffer.from(parts.vocabulary.buffer, parts.vocabulary.byteOffset, parts.vocabulary.length).toString('latin1').split('\n');
  }

  /**
   * The `max` stores nearest the point within `radiusKm`, nearest first by
   * great-circle distance, ties by id.
   */
  nearest(lat: number, lng: number, radiusKm: number, max: number): Slot[] {
    return this.grid.nearest(lat, lng, radiusKm, max).map((s) => s.id);
  }

  /** The ids and distances of the `max` nearest, for callers that look at the search itself. */
  nearby(lat: number, lng: number, radiusKm: number, max: number): Nearby[] {
    return this.grid.nearest(lat, lng, radiusKm, max).map((s) => ({ id: this.parts.ids[s.id]!, km: s.km }));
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
    const { postStart, postings, wordStart, wordIds } = this.parts;
    const runs = words.map((w) => this.wordsFrom(w)).map(([lo, hi]) => ({ lo, hi, count: postStart[hi]! - postStart[lo]! }));
    runs.sort((a, b) => a.count - b.count);
    const rarest = runs[0]!;
    if (rarest.count === 0) return [];
    const rest = runs.slice(1);
    const out: Slot[] = [];
    const take = (i: Slot) => {
      for (const r of rest) {
        let has = false;
        for (let k = wordStart[i]!; k < wordStart[i + 1]! && !has; k++) has = wordIds[k]! >= r.lo && wordIds[k]! < r.hi;
        if (!has) return false;
      }
      out.push(i);
      return out.length === max;
    };
    const from = postStart[rarest.lo]!;
    const to = postStart[rarest.hi]!;
    if (rarest.hi - rarest.lo === 1) {
      // One word: its stores are already in order.
      for (let k = from; k < to; k++) if (take(postings[k]!)) break;
      return out;
    }
    // Several words start so: mark their stores, then walk the stores in order.
    const marks = (this.marks ??= new Uint8Array(this.size));
    for (let k = from; k < to; k++) marks[postings[k]!] = 1;
    for (let i = 0; i < this.size; i++) if (marks[i] && take(i)) break;
    marks.fill(0);
    return out;
  }

  /**
   * The list of Tienda records of the slots as the answer's JSON bytes, the
   * same text the answer schema would write, with the server's own pictures
   * under `base`: the kept bytes written out with their field names, nothing
   * serialised.
   */
  json(slots: readonly Slot[], base: string): Buffer {
    if (slots.length === 0) return Buffer.from('[]');
    const baseBytes = new TextEncoder().encode(JSON.stringify(base).slice(1, -1));
    const { bytes, recordStart, own } = this.parts;
    let size = 1;
    for (const i of slots) size += recordStart[i + 1]! - recordStart[i]! + FIELD_NAMES_LENGTH + (own[i] ? baseBytes.length - 1 : 0);
    const out = Buffer.allocUnsafe(size);
    const codeText = CODE_TEXT;
    codeText[BASE_CODE] = baseBytes;
    let at = 0;
    // Byte by byte: for runs this short, cheaper than a copy call per field.
    for (const i of slots) {
      for (let k = recordStart[i]!, end = recordStart[i + 1]!; k < end; k++) {
        const b = bytes[k]!;
        if (b >= 0x20) {
          out[at++] = b;
          continue;
        }
        const text = codeText[b]!;
        for (let j = 0; j < text.length; j++) out[at++] = text[j]!;
      }
    }
    // The first record's comma opens the list.
    out[0] = 0x5b;
    out[at] = 0x5d;
    return out;
  }

  /** Runs every search once around kept stores, so that the first search a customer makes runs compiled code. */
  warmUp(): void {
    if (this.size === 0) return;
    const { lats, lngs } = this.parts.grid;
    for (let k = 0; k < 200; k++) {
      const g = Math.floor((k * this.size) / 200);
      this.json(this.nearest(lats[g]!, lngs[g]!, 25, 50), 'http://localhost');
    }
    for (let k = 0; k < 50; k++) {
      const word = this.vocabulary[Math.floor((k * this.vocabulary.length) / 50)]!;
      this.json(this.matching([word.slice(0, 3)], 50), 'http://localhost');
      this.json(this.matching([word, 'norvale'], 50), 'http://localhost');
    }
  }
}
