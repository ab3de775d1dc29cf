// What the app fetches after its first screen, and in which order: the kit's
// overlay code (listed in index.html, fetched by the app until it is in), and
// for the service worker's copy the files that must work offline first (the
// group `offline-first` of ngsw.json), then the rest (`later`).
import fs from 'node:fs';
import path from 'node:path';

import { chunkOf, rewriteIndex, sourcesOf } from './module-preload.mjs';

const KIT = 'node_modules/@ionic/core/dist/esm/';

/** The kit's code of each overlay the app shows, with the controls inside it. */
export const overlayCode = {
  'ion-toast': ['ion-toast.entry.js', 'ion-ripple-effect.entry.js'],
  'ion-alert': ['ion-alert.entry.js', 'ion-backdrop.entry.js', 'ion-ripple-effect.entry.js'],
  'ion-loading': ['ion-loading.entry.js', 'ion-backdrop.entry.js', 'ion-spinner.entry.js'],
};

/** The screens that must open offline: the frame and start, the tabs' screens and the coupon road to its QR code. */
export const offlineScreens = [
  'src/app/layout/menu/menu.module.ts',
  'src/app/layout/tabs/tabs.module.ts',
  'src/app/layout/top/top.module.ts',
  'src/app/load/load.module.ts',
  'src/app/pages/login/login.module.ts',
  'src/app/pages/home/home.module.ts',
  'src/app/pages/qr-temp/qr-temp.module.ts',
  'src/app/webpages/recargas/recargas.module.ts',
  'src/app/pages/promociones/promos.module.ts',
  'src/app/pages/promociones/disponibles/disponibles.module.ts',
  'src/app/pages/promociones/detalle/detalle.module.ts',
  'src/app/pages/promociones/canjeo/canjeo.module.ts',
  'src/app/pages/promociones/resulta/resulta.module.ts',
];

/** Their pictures: every one of the app's own (the tab bar's in both looks among them) but the welcome slides' and the map's, and the icons the templates name. */
export const offlinePictures = [/^\/assets\/(?!leaflet\/|imgs\/img_welcome-)/, /^\/svg\//];

/** Code those screens fetch when they first need it: the device facilities' browser means (the preferences store among them), the app's own adapters. */
const lazyFacilities = /^(node_modules\/@capacitor\/|src\/app\/(?!.*\.module\.ts$))/;

/** The chunk of each entry with the chunks it imports, in order, each once. */
function closure(meta, entries, facilities = false) {
  return fileClosure(
    meta,
    entries.map((entry) => chunkOf(meta, entry)),
    facilities,
  );
}

/**
 * The files with the chunks they import, in order, each once; with
 * `facilities`, also the device facilities and adapters they load later.
 */
function fileClosure(meta, files, facilities = false) {
  const seen = new Set();
  const out = [];
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    out.push(file);
    for (const imp of meta.outputs[file]?.imports ?? []) {
      if (imp.kind === 'import-statement') visit(imp.path);
      else if (facilities && imp.kind === 'dynamic-import' && sourcesOf(meta, imp.path).some((src) => lazyFacilities.test(src))) visit(imp.path);
    }
  };
  for (const file of files) visit(file);
  return out;
}

/** The scripts and styles the page names; the start-up scripts import further chunks that it does not. */
const startFilesOf = (html) => [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);

/** For each overlay, the files of its code that the page does not load at its start. */
export function overlayFiles(meta, html) {
  const start = new Set(fileClosure(meta, startFilesOf(html)));
  return Object.fromEntries(
    Object.entries(overlayCode).map(([kind, entries]) => [
      kind,
      closure(
        meta,
        entries.map((e) => KIT + e),
      )
        .filter((file) => !start.has(file))
        .map((file) => `/${file}`),
    ]),
  );
}

/** The page with the overlays' file list, which the app reads (a data block: nothing runs). */
export function withOverlayList(html, files) {
  const block = `<script type="application/json" id="overlay-code">${JSON.stringify(files)}</script>`;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head> to put the overlay list before');
  return html.slice(0, at) + block + html.slice(at);
}

/**
 * The worker's manifest with the files of its group `offline-first` put in
 * the order the app fetches them (the overlays' code, the page and its start,
 * the offline screens, their pictures, then the kit's other controls, which
 * those screens load as they draw), and every other file of that group moved
 * to the group `later`.
 */
export function orderOfflineGroups(manifest, meta, html) {
  const first = manifest.assetGroups.find((g) => g.name === 'offline-first');
  const later = manifest.assetGroups.find((g) => g.name === 'later');
  if (!first || !later) throw new Error('ngsw-config.json must have the asset groups "offline-first" and "later"');
  const own = new Set(first.urls);
  const start = fileClosure(meta, startFilesOf(html), true).map((f) => `/${f}`);
  const kit = Object.keys(meta.outputs).filter((key) => key.endsWith('.js') && sourcesOf(meta, key).some((src) => src.startsWith(KIT)));
  const wanted = [
    ...Object.values(overlayFiles(meta, html)).flat(),
    '/index.html',
    ...start,
    ...closure(meta, offlineScreens, true).map((f) => `/${f}`),
    ...first.urls.filter((url) => offlinePictures.some((p) => p.test(url))),
    ...fileClosure(meta, kit).map((f) => `/${f}`),
  ];
  const ordered = [...new Set(wanted)].filter((url) => own.has(url));
  const kept = new Set(ordered);
  later.urls = [...later.urls, ...first.urls.filter((url) => !kept.has(url))];
  first.urls = ordered;
  return manifest;
}

/** Writes the overlays' list into index.html and orders the worker's groups, in the build in outDir. */
export function writeOfflineOrder(outDir) {
  const browserDir = path.join(outDir, 'browser');
  const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'stats.json'), 'utf8'));
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    fs.writeFileSync(manifestFile, JSON.stringify(orderOfflineGroups(manifest, meta, html), null, 2));
  }
  rewriteIndex(browserDir, withOverlayList(html, overlayFiles(meta, html)));
}
