#!/usr/bin/env node
// Writes the loading animation src/assets/anim/anim_pointLoading.gif: three
// dots, lit one after the other in the brand red. Run it after changing the
// drawing below and commit the result.
//   node scripts/draw-loading-dots.mjs
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from './lib/app-build.mjs';

const WIDTH = 96;
const HEIGHT = 24;
const FRAME_CS = 25; // hundredths of a second per frame
// Palette: 0 transparent, 1 pale grey, 2 brand red, 3 unused.
const PALETTE = [
  [255, 255, 255],
  [216, 216, 216],
  [218, 41, 28],
  [0, 0, 0],
];

/** Indexed pixels of one frame: dot `lit` red, the others grey; -1 lights none. */
function frame(lit) {
  const pixels = new Uint8Array(WIDTH * HEIGHT);
  for (let dot = 0; dot < 3; dot++) {
    const cx = 18 + dot * 30;
    const cy = HEIGHT / 2;
    const r = dot === lit ? 8 : 6;
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) pixels[y * WIDTH + x] = dot === lit ? 2 : 1;
      }
    }
  }
  return pixels;
}

/** GIF's variable-length LZW, packed into sub-blocks. */
function lzw(pixels, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const emit = (code, size) => {
    bitBuffer |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  let size = minCodeSize + 1;
  emit(clear, size);
  let prefix = String(pixels[0]);
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = `${prefix},${k}`;
    if (dict.has(key)) {
      prefix = key;
      continue;
    }
    emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix), size);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      emit(clear, size);
      dict = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = String(k);
  }
  emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix), size);
  emit(end, size);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, n >> 8];
const gif = [
  ...Buffer.from('GIF89a'),
  ...u16(WIDTH),
  ...u16(HEIGHT),
  0xf1, // global palette of 4 colours
  0,
  0,
  ...PALETTE.flat(),
  // Loop for ever.
  0x21,
  0xff,
  0x0b,
  ...Buffer.from('NETSCAPE2.0'),
  0x03,
  0x01,
  0x00,
  0x00,
  0x00,
];
for (const lit of [0, 1, 2, -1]) {
  // Graphic control: restore to background, colour 0 transparent.
  gif.push(0x21, 0xf9, 0x04, 0x09, ...u16(FRAME_CS), 0x00, 0x00);
  gif.push(0x2c, 0, 0, 0, 0, ...u16(WIDTH), ...u16(HEIGHT), 0x00);
  gif.push(2, ...lzw(frame(lit), 2));
}
gif.push(0x3b);

const out = path.join(rootDir, 'src', 'assets', 'anim', 'anim_pointLoading.gif');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.from(gif));
console.log(`${path.relative(rootDir, out)} (${WIDTH}×${HEIGHT}, ${gif.length} bytes)`);
