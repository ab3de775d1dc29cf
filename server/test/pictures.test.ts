/*
 * Checks that pictureKind names the format of a complete picture and gives null for a damaged or
 * oversized one. The samples are built in memory: PNGs by pngjs, JPEGs from one small base64
 * sample whose copies are cut, extended or patched. The last test forges a PNG header with a
 * correct checksum, so that the image data alone can give it away.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { pictureKind } from '../src/accounts/pictures.ts';
import { jpegBase64 } from './helpers.ts';

const jpeg = Buffer.from(jpegBase64, 'base64');

function png(width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(0x80);
  return PNG.sync.write(p);
}

/** The JPEG with its frame's size written as width × height. */
function jpegSized(width: number, height: number): Buffer {
  const b = Buffer.from(jpeg);
  // Starts behind the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker, hence the extra 2 in each step.
  for (let at = 2; at < b.length;) {
    const marker = b[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc2) {
      b.writeUInt16BE(height, at + 5);
      b.writeUInt16BE(width, at + 7);
      return b;
    }
    at += 2 + b.readUInt16BE(at + 2);
  }
  throw new Error('no frame');
}

const flipped = (b: Buffer, at: number) => {
  const c = Buffer.from(b);
  c[at] = c[at]! ^ 0xff;
  return c;
};

describe('pictures read whole', () => {
  it.each([
    ['a JPEG', jpeg, 'jpeg'],
    ['a JPEG 2400 px wide', jpegSized(2400, 10), 'jpeg'],
    ['a PNG', png(3, 2), 'png'],
    ['a PNG of 2400 × 2400', png(2400, 2400), 'png'],
  ])('take %s', (_what, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });

  const pic = png(3, 2);
  // A PNG ends with a 12-byte IEND chunk, preceded by the 4-byte checksum of the image data, so
  // the byte 20 from the end is image data. The first 33 bytes are the signature (8) and the whole
  // header chunk (25).
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a JPEG head alone', jpeg.subarray(0, 20)],
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1)],
    ['a JPEG with bytes after its end', Buffer.concat([jpeg, Buffer.from('resto')])],
    ['a JPEG head followed by other bytes', Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(4000, 0x41)])],
    ['a JPEG wider than 2400 px', jpegSized(2401, 10)],
    ['a JPEG of no size', jpegSized(0, 10)],
    ['a PNG signature alone', pic.subarray(0, 8)],
    ['a PNG with a broken checksum', flipped(pic, pic.length - 20)],
    ['a PNG cut before its end', pic.subarray(0, pic.length - 12)],
    ['a PNG wider than 2400 px', png(2401, 1)],
    ['a PNG head before a JPEG', Buffer.concat([pic.subarray(0, 33), jpeg])],
    ['a GIF', Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')],
  ])('refuse %s', (_what, bytes) => {
    expect(pictureKind(bytes)).toBeNull();
  });

  it('refuse a PNG whose image data does not fill the rows its header announces', () => {
    const small = png(2, 2);
    // The same data under a header that claims a taller picture, with its checksum made right.
    const taller = Buffer.from(small);
    taller.writeUInt32BE(3, 20);
    const crc = (b: Buffer) => {
      let c = ~0;
      for (const byte of b) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
      }
      return ~c >>> 0;
    };
    // The checksum covers the chunk type and its 13 data bytes, 12 to 28, and is stored right
    // behind them.
    taller.writeUInt32BE(crc(taller.subarray(12, 29)), 29);
    expect(pictureKind(taller)).toBeNull();
  });
});
