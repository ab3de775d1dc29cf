// Kept stores as one file: a machine's primary writes it once, its workers
// read it into memory whole and use the arrays where they lie, so that no
// worker reads the table or builds anything. A header line names each
// array, its type, where it starts (8-byte aligned) and its length.
import fs from 'node:fs';

import { KeptStores, type KeptParts } from './kept-stores.ts';

const MAGIC = 'norvale-tiendas 1\n';

type Typed = Int32Array | Float64Array | Uint8Array;
const kinds = { Int32Array, Float64Array, Uint8Array } as const;
type Kind = keyof typeof kinds;

interface Section {
  name: string;
  kind: Kind;
  offset: number;
  length: number;
}

function sections(parts: KeptParts): [string, Typed][] {
  const { grid, ...rest } = parts;
  return [...Object.entries(rest), ...Object.entries(grid).map(([k, v]) => [`grid.${k}`, v])].filter(([, v]) => v !== undefined) as [string, Typed][];
}

const align = (n: number) => Math.ceil(n / 8) * 8;

/** Writes the stores to `file` (through a temporary file beside it, so that a reader never sees half of one). */
export function writeSnapshot(stores: KeptStores, file: string): void {
  const list = sections(stores.parts);
  let offset = 0;
  const table: Section[] = list.map(([name, a]) => {
    const s = { name, kind: a.constructor.name as Kind, offset, length: a.length };
    offset = align(offset + a.byteLength);
    return s;
  });
  const head = Buffer.from(`${MAGIC}${JSON.stringify(table)}\n`);
  const start = align(head.length);
  const partial = `${file}.${process.pid}.part`;
  const fd = fs.openSync(partial, 'w');
  try {
    fs.writeSync(fd, head);
    list.forEach(([, a], i) => {
      const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, start + table[i]!.offset + done);
    });
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(partial, file);
}

/** The stores of a snapshot file. */
export async function readSnapshot(file: string): Promise<KeptStores> {
  const handle = await fs.promises.open(file, 'r');
  // An ArrayBuffer of its own, so that every array starts where its alignment wants it.
  let buffer: ArrayBuffer;
  try {
    buffer = new ArrayBuffer((await handle.stat()).size);
    const data = new Uint8Array(buffer);
    for (let done = 0; done < data.length;) {
      const { bytesRead } = await handle.read(data, done, data.length - done, done);
      if (bytesRead === 0) throw new Error(`${file} ended early`);
      done += bytesRead;
    }
  } finally {
    await handle.close();
  }
  const text = Buffer.from(buffer, 0, Math.min(buffer.byteLength, 1 << 16)).toString('latin1');
  if (!text.startsWith(MAGIC)) throw new Error(`${file} is no store snapshot`);
  const headEnd = text.indexOf('\n', MAGIC.length);
  const table = JSON.parse(text.slice(MAGIC.length, headEnd)) as Section[];
  const start = align(Buffer.byteLength(text.slice(0, headEnd + 1), 'latin1'));
  const arrays: Record<string, Typed> = {};
  for (const s of table) arrays[s.name] = new kinds[s.kind](buffer, start + s.offset, s.length);
  const grid: Record<string, Typed> = {};
  const parts: Record<string, unknown> = { grid };
  for (const [name, a] of Object.entries(arrays)) {
    if (name.startsWith('grid.')) grid[name.slice(5)] = a;
    else parts[name] = a;
  }
  return new KeptStores(parts as unknown as KeptParts);
}
