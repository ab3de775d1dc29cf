import zlib from 'node:zlib';

/** The longest side the app sends: its reducer scales every picture down to it. */
export const PICTURE_MAX_SIDE = 2400;

export type PictureKind = 'jpeg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const sizeOk = (width: number, height: number) => width >= 1 && height >= 1 && width <= PICTURE_MAX_SIDE && height <= PICTURE_MAX_SIDE;

/** Bytes of the filtered rows of one image (or one interlace pass) of width × height. */
function rowsBytes(width: number, height: number, bitsPerPixel: number): number {
  if (width === 0 || height === 0) return 0;
  return height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

/** The seven passes of Adam7 interlacing: start and step across, then down. */
const adam7 = [
  [0, 8, 0, 8],
  [4, 8, 0, 8],
  [0, 4, 4, 8],
  [2, 4, 0, 4],
  [0, 2, 2, 4],
  [1, 2, 0, 2],
  [0, 1, 1, 2],
] as const;

const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/**
 * Whether the bytes are a whole PNG: every chunk within the file with a
 * right checksum, a valid header first, the end last, and image data that
 * inflates to exactly the rows the header announces.
 */
function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let header: { width: number; height: number; bits: number; interlace: number } | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (length > b.length - at - 12) return false;
    const body = b.subarray(at + 8, at + 8 + length);
    if (zlib.crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if (header === null && type !== 'IHDR') return false;
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return false;
      const [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const [depth, color, compression, filter, interlace] = [body[8]!, body[9]!, body[10]!, body[11]!, body[12]!];
      if (!sizeOk(width, height) || !depths[color]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false;
      header = { width, height, bits: depth * channels[color]!, interlace };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
      at += 12 + length;
      break;
    }
    at += 12 + length;
  }
  if (!header || !ended || at !== b.length || data.length === 0) return false;
  const { width, height, bits, interlace } = header;
  const expected =
    interlace === 0
      ? rowsBytes(width, height, bits)
      : adam7.reduce(
          (n, [x0, dx, y0, dy]) => n + rowsBytes(Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy), bits),
          0,
        );
  try {
    return zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 }).length === expected;
  } catch {
    return false;
  }
}

/** Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic. */
const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Whether the bytes are a whole JPEG: every segment within the file, one
 * frame of a size the app sends with 1 to 4 components, at least one scan
 * whose coded data runs to the next marker, and the end marker last.
 */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return frame && scans > 0 && at + 2 === b.length;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    const body = b.subarray(at + 4, at + 2 + length);
    if (startOfFrame.has(marker)) {
      if (frame || body.length < 6) return false;
      const [height, width, components] = [body.readUInt16BE(1), body.readUInt16BE(3), body[5]!];
      if (!sizeOk(width, height) || components < 1 || components > 4 || body.length !== 6 + 3 * components) return false;
      frame = true;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!frame) return false;
      scans++;
      // The coded data: a 0xFF in it is followed by 0x00 (a stuffed byte) or a restart marker.
      while (at < b.length) {
        const next = b.indexOf(0xff, at);
        if (next === -1 || next + 1 >= b.length) return false;
        const after = b[next + 1]!;
        if (after === 0x00 || (after >= 0xd0 && after <= 0xd7)) {
          at = next + 2;
          continue;
        }
        at = next;
        break;
      }
    }
  }
  return false;
}

/** What a picture's bytes decode as, read whole: its kind, or null when it is neither a whole JPEG nor a whole PNG. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (isJpeg(bytes)) return 'jpeg';
  if (isPng(bytes)) return 'png';
  return null;
}
