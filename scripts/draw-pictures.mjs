#!/usr/bin/env node
// Renders the app's pictures: every art/<path>.svg becomes
// src/assets/<path>.png at the size its width and height give, drawn by the
// system's Chromium. Run it after changing a drawing and commit both files.
//   node scripts/draw-pictures.mjs [art/img/one.svg ...]
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

import { rootDir } from './lib/app-build.mjs';

const artDir = path.join(rootDir, 'art');

function svgFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? svgFiles(p) : e.name.endsWith('.svg') ? [p] : [];
  });
}

const files = process.argv.length > 2 ? process.argv.slice(2).map((f) => path.resolve(f)) : svgFiles(artDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
for (const file of files) {
  const svg = fs.readFileSync(file, 'utf8');
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = path.join(rootDir, 'src', 'assets', path.relative(artDir, file).replace(/\.svg$/, '.png'));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
  console.log(`${path.relative(rootDir, out)} (${width}×${height}, ${fs.statSync(out).size} bytes)`);
}
await browser.close();
