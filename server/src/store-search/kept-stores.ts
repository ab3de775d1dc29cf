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
 * and the byte where the base of the request's addresses goes. The bytes
 * from FIRST_PHRASE_CODE on start two-byte codes of the words that names,
 * addresses and pictures share most ("Norvale ", "Col. ", a city, ...).
 */
const FIELD_NAMES = [',{"IdTienda":', ',"Lat":', ',"Lng":', ',"Titulo":', ',"Direccion":', ',"URLImagen":"'].map((n) => Buffer.from(n));
const BASE_CODE = FIELD_NAMES.length + 1;
const FIRST_PHRASE_CODE = BASE_CODE + 1;
const MAX_PHRASES = (0x20 - FIRST_PHRASE_CODE) * 256;
const CODE_TEXT = [new Uint8Array(0), ...FIELD_NAMES.map((n) => new Uint8Array(n))];
/** The codes of the names of the three texts: Titulo, Direccion, URLImagen. */
const TEXT_CODES = [4, 5, 6];
/** The pieces phrases are made of: a word with the blanks and marks after it (" ", ",", ".", "/"). */
function piecesOf(text: string, each: (piece: string) => void): void {
  const isMark = (c: number) => c === 0x20 || c === 0x2c || c === 0x2e || c === 0x2f;
  for (let i = 0; i < text.length;) {
    const start = i;
    while (i < text.length && !isMark(text.charCodeAt(i))) i++;
    while (i < text.length && isMark(text.charCodeAt(i))) i++;
    each(text.slice(start, i));
  }
}
/** Where a record's texts end, in its list of pieces. */
const END_OF_TEXT = -1;
/**
 * Up to this many bytes of records they are kept as they are sent, and an
 * answer is copied together from three runs a record; above it they are
 * kept with codes, which takes half the memory at a million stores and
 * costs some 20 µs more an answer to write out.
 */
export const PLAIN_RECORDS_UP_TO = 96 * 1024 * 1024;

/** The typed arrays that make kept stores, as the snapshot file holds them. */
export interface KeptParts {
  ids: Int32Array;
  /** Record i is bytes[recordStart[i] .. recordStart[i + 1]), `length[i]` bytes once written out (the base aside). */
  recordStart: Int32Array;
  length: Int32Array;
  bytes: Uint8Array;
  /** Records kept as they are sent: where the base goes in record i (-1: nowhere). Absent for records with codes. */
  baseAt?: Int32Array;
  /** Phrase p is phrases[phraseStart[p] .. phraseStart[p + 1]). */
  phrases: Uint8Array;
  phraseStart: Int32Array;
  /** 1 where the record's picture is one of the server's own (its address takes the base). */
  own: Uint8Array;
  /** The sorted words, joined by "\n" (they are letters a-z and digits). */
  vocabulary: Uint8Array;
  /** How many stores the words before word w have: word w has postStart[w + 1] - postStart[w]. */
  postStart: Int32Array;
  /** The stores of word w, in slot order, as gaps (varints): postings[postByte[w] .. postByte[w + 1]). */
  postByte: Int32Array;
  postings: Uint8Array;
  /** The word ids of slot i, ascending, as gaps (varints): wordIds[wordByte[i] .. wordByte[i + 1]). */
  wordByte: Int32Array;
  wordIds: Uint8Array;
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
  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.at);
    this.at += bytes.length;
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

/** Records kept as they are sent, copied together: TypedArray.set, for runs this short far cheaper than Buffer.copy. */
function plainJson(out: Buffer, slots: readonly Slot[], parts: KeptParts, baseAt: Int32Array, baseBytes: Uint8Array): Buffer {
  const { bytes, recordStart } = parts;
  let at = 0;
  for (const i of slots) {
    const from = recordStart[i]!;
    const to = recordStart[i + 1]!;
    const mid = baseAt[i]! === -1 ? to : from + baseAt[i]!;
    out.set(bytes.subarray(from, mid), at);
    at += mid - from;
    if (mid !== to) {
      out.set(baseBytes, at);
      at += baseBytes.length;
      out.set(bytes.subarray(mid, to), at);
      at += to - mid;
    }
  }
  // The first record's comma opens the list.
  out[0] = 0x5b;
  out[at] = 0x5d;
  return out;
}

/**
 * Lists of ascending numbers as varints of their gaps (the first from 0):
 * list j is values[start[j] .. start[j + 1]), written to bytes[at[j] .. at[j + 1]).
 */
function gaps(values: Int32Array, start: Int32Array): { bytes: Uint8Array; start: Int32Array } {
  const lists = start.length - 1;
  const at = new Int32Array(lists + 1);
  const out = new ByteWriter();
  for (let j = 0; j < lists; j++) {
    at[j] = out.at;
    let prev = 0;
    for (let k = start[j]!; k < start[j + 1]!; k++) {
      let gap = values[k]! - prev;
      prev = values[k]!;
      while (gap >= 0x80) {
        out.code((gap & 0x7f) | 0x80);
        gap >>>= 7;
      }
      out.code(gap);
    }
  }
  at[lists] = out.at;
  return { bytes: out.done(), start: at };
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
  // The texts of every record as pieces, each piece once with its count, for the phrases.
  private readonly pieceId = new Map<string, number>();
  private readonly pieceText: string[] = [];
  private readonly pieceCount = new Int32List();
  private readonly recordPieces = new Int32List();
  /** The records' bytes as they are sent, about. */
  private plainBytes = 0;

  /** `plainUpTo`: up to how many bytes of records they are kept as they are sent (see PLAIN_RECORDS_UP_TO). */
  constructor(private readonly plainUpTo = PLAIN_RECORDS_UP_TO) {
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
    // The texts follow as pieces (see `encoded`).
    const texts = [JSON.stringify(s.titulo), JSON.stringify(s.direccion), `${JSON.stringify(path ?? s.url_imagen).slice(1)}}`];
    this.plainBytes += out.at - this.recordStart.a[slot]! + 64 + texts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
    for (const text of texts) {
      piecesOf(text, (piece) => {
        let id = this.pieceId.get(piece);
        if (id === undefined) {
          this.pieceId.set(piece, (id = this.pieceText.push(piece) - 1));
          this.pieceCount.push(0);
        }
        this.pieceCount.a[id]!++;
        this.recordPieces.push(id);
      });
      this.recordPieces.push(END_OF_TEXT);
    }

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

  /** The pieces worth a code, as the phrase number of each piece (-1 for none): those that save the most bytes in all. */
  private phrases(): { phraseOf: Int32Array; phrases: string[] } {
    const count = this.pieceCount.a;
    const saved = (id: number) => (Buffer.byteLength(this.pieceText[id]!) - 2) * count[id]!;
    const worth: number[] = [];
    for (let id = 0; id < this.pieceText.length; id++) if (count[id]! > 1 && saved(id) > 0) worth.push(id);
    worth.sort((a, b) => saved(b) - saved(a));
    const phraseOf = new Int32Array(this.pieceText.length).fill(-1);
    const chosen = worth.slice(0, MAX_PHRASES);
    chosen.forEach((id, p) => (phraseOf[id] = p));
    return { phraseOf, phrases: chosen.map((id) => this.pieceText[id]!) };
  }

  /** The records: their numbers as written, then their texts with the phrases as codes. */
  private encoded(phraseOf: Int32Array, plain: boolean): Pick<KeptParts, 'bytes' | 'recordStart' | 'length' | 'baseAt'> {
    const n = this.ids.n;
    const raw = this.out.buf;
    const start = this.recordStart.a;
    const pieces = this.recordPieces.a;
    const pieceBytes = this.pieceText.map((t) => Buffer.byteLength(t));
    const out = new ByteWriter();
    const recordStart = new Int32Array(n + 1);
    const length = new Int32Array(n);
    const baseAt = plain ? new Int32Array(n).fill(-1) : undefined;
    // A field name as its code, or as it is sent.
    const name = (code: number) => (plain ? out.bytes(CODE_TEXT[code]!) : out.code(code));
    let next = 0;
    for (let i = 0; i < n; i++) {
      recordStart[i] = out.at;
      const to = i + 1 < n ? start[i + 1]! : this.out.at;
      let written = 0;
      for (let k = start[i]!; k < to; k++) {
        const b = raw[k]!;
        written += b < 0x20 ? CODE_TEXT[b]!.length : 1;
        if (b < 0x20) name(b);
        else out.code(b);
      }
      for (let field = 0; field < 3; field++) {
        name(TEXT_CODES[field]!);
        written += CODE_TEXT[TEXT_CODES[field]!]!.length;
        if (field === 2 && this.own[i]) {
          if (baseAt) baseAt[i] = out.at - recordStart[i]!;
          else out.code(BASE_CODE);
        }
        for (let id = pieces[next++]!; id !== END_OF_TEXT; id = pieces[next++]!) {
          const p = phraseOf[id]!;
          if (p === -1) out.text(this.pieceText[id]!);
          else {
            out.code(FIRST_PHRASE_CODE + (p >> 8));
            out.code(p & 0xff);
          }
          written += pieceBytes[id]!;
        }
      }
      length[i] = written;
    }
    recordStart[n] = out.at;
    return { bytes: out.done(), recordStart, length, ...(baseAt ? { baseAt } : {}) };
  }

  build(): KeptStores {
    const n = this.ids.n;
    const plain = this.plainBytes <= this.plainUpTo;
    const { phraseOf, phrases } = plain ? { phraseOf: new Int32Array(this.pieceText.length).fill(-1), phrases: [] } : this.phrases();
    const records = this.encoded(phraseOf, plain);
    const phraseBytes = phrases.map((p) => Buffer.from(p));
    const phraseStart = new Int32Array(phrases.length + 1);
    phraseBytes.forEach((b, i) => (phraseStart[i + 1] = phraseStart[i]! + b.length));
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
    for (let i = 0; i < n; i++) wordIds.subarray(wordStart[i]!, wordStart[i + 1]!).sort();
    const posts = gaps(postings, postStart);
    const storeWordGaps = gaps(wordIds, wordStart);
    return new KeptStores({
      ids: this.ids.done(),
      ...records,
      phrases: new Uint8Array(Buffer.concat(phraseBytes)),
      phraseStart,
      own: Uint8Array.from(this.own),
      vocabulary: new Uint8Array(Buffer.from(order.map((old) => words[old]!).join('\n'), 'latin1')),
      postStart,
      postByte: posts.start,
      postings: posts.bytes,
      wordByte: storeWordGaps.start,
      wordIds: storeWordGaps.bytes,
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
  constructor(source: readonly StoreRecord[] | KeptParts, plainUpTo?: number) {
    if (Array.isArray(source)) {
      const b = new KeptStoresBuilder(plainUpTo);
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
    const { postStart, postByte, postings, wordByte, wordIds } = this.parts;
    const runs = words.map((w) => this.wordsFrom(w)).map(([lo, hi]) => ({ lo, hi, count: postStart[hi]! - postStart[lo]! }));
    runs.sort((a, b) => a.count - b.count);
    const rarest = runs[0]!;
    if (rarest.count === 0) return [];
    const rest = runs.slice(1);
    const out: Slot[] = [];
    const take = (i: Slot) => {
      for (const r of rest) {
        let has = false;
        // The ids ascend: past the run, none can fall in it.
        for (let k = wordByte[i]!, end = wordByte[i + 1]!, id = 0; k < end && !has;) {
          let b = wordIds[k++]!;
          let gap = b & 0x7f;
          for (let shift = 7; b & 0x80; shift += 7) gap |= ((b = wordIds[k++]!) & 0x7f) << shift;
          id += gap;
          if (id >= r.hi) break;
          has = id >= r.lo;
        }
        if (!has) return false;
      }
      out.push(i);
      return out.length === max;
    };
    /** Hands each store of word w to `each`, in slot order, until it answers true. */
    const storesOf = (w: number, each: (slot: Slot) => boolean | void) => {
      for (let k = postByte[w]!, end = postByte[w + 1]!, slot = 0; k < end;) {
        let b = postings[k++]!;
        let gap = b & 0x7f;
        for (let shift = 7; b & 0x80; shift += 7) gap |= ((b = postings[k++]!) & 0x7f) << shift;
        slot += gap;
        if (each(slot)) return;
      }
    };
    if (rarest.hi - rarest.lo === 1) {
      // One word: its stores are already in order.
      storesOf(rarest.lo, take);
      return out;
    }
    // Several words start so: mark their stores, then walk the stores in order.
    const marks = (this.marks ??= new Uint8Array(this.size));
    for (let w = rarest.lo; w < rarest.hi; w++) storesOf(w, (slot) => void (marks[slot] = 1));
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
    const { bytes, recordStart, length, own, phrases, phraseStart, baseAt } = this.parts;
    let size = 1;
    for (const i of slots) size += length[i]! + (own[i] ? baseBytes.length : 0);
    const out = Buffer.allocUnsafe(size);
    if (baseAt) return plainJson(out, slots, this.parts, baseAt, baseBytes);
    const codeText = CODE_TEXT;
    codeText[BASE_CODE] = baseBytes;
    let at = 0;
    // Byte by byte: for runs this short, cheaper than a copy call per field or phrase.
    for (const i of slots) {
      for (let k = recordStart[i]!, end = recordStart[i + 1]!; k < end; k++) {
        const b = bytes[k]!;
        if (b >= 0x20) {
          out[at++] = b;
        } else if (b >= FIRST_PHRASE_CODE) {
          const p = ((b - FIRST_PHRASE_CODE) << 8) | bytes[++k]!;
          for (let j = phraseStart[p]!, to = phraseStart[p + 1]!; j < to; j++) out[at++] = phrases[j]!;
        } else {
          const text = codeText[b]!;
          for (let j = 0; j < text.length; j++) out[at++] = text[j]!;
        }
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
