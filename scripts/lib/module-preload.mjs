// The start address runs through a chain of lazy route modules (the side
// menu, the tab bar, the top layout, then the load screen), each of which is
// only asked for once the one before it has arrived; and the kit fetches the
// code of its controls (the app frame, the outlet, the content area) only
// once the app has started and put them on the page. The built page announces
// all of them, so that the browser fetches them beside the start-up scripts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The route modules that the start address loads, in order, and the kit's code that its screen needs. */
export const startChain = [
  'src/app/layout/menu/menu.module.ts',
  'src/app/layout/tabs/tabs.module.ts',
  'src/app/layout/top/top.module.ts',
  'src/app/load/load.module.ts',
  // The kit's controls of every first screen: ion-app, ion-router-outlet, ion-content, the header and toolbar.
  'node_modules/@ionic/core/dist/esm/ion-app_8.entry.js',
  'node_modules/@ionic/core/dist/esm/ion-button_2.entry.js',
];

/**
 * The chunks of the given route modules with everything they import, in the
 * chain's order, less the files the page already loads or announces.
 * `meta` is the build's metafile (stats.json); throws when a module is missing
 * from it, so that a renamed module cannot drop out unnoticed.
 */
export function chainChunks(meta, html, modules = startChain) {
  const known = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const chunks = [];
  const visit = (file) => {
    if (known.has(file)) return;
    known.add(file);
    chunks.push(file);
    for (const imp of meta.outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  for (const entry of modules) visit(chunkOf(meta, entry));
  return chunks;
}

/**
 * The source modules a chunk starts from: its entry point, or, in a build
 * whose chunks were merged after bundling (which keeps no entry points),
 * every module in it.
 */
export function sourcesOf(meta, file) {
  const out = meta.outputs[file];
  return out?.entryPoint ? [out.entryPoint] : Object.keys(out?.inputs ?? {});
}

/** The chunk that holds a source module's code; throws when there is none, so that a renamed module cannot drop out unnoticed. */
export function chunkOf(meta, entry) {
  const keys = Object.keys(meta.outputs).filter((key) => key.endsWith('.js'));
  const file = keys.find((key) => meta.outputs[key].entryPoint === entry) ?? keys.find((key) => entry in (meta.outputs[key].inputs ?? {}));
  if (!file) throw new Error(`the build has no chunk for ${entry}`);
  return file;
}

/**
 * The page with a module preload for each chunk, after its start-up scripts:
 * the browser asks for the files in the page's order over a handful of
 * connections, and the start-up scripts are the largest and needed first.
 */
export function withModulePreloads(html, chunks) {
  if (chunks.length === 0) return html;
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = html.lastIndexOf('</body>');
  if (at < 0) throw new Error('index.html has no </body> to put the module preloads before');
  return html.slice(0, at) + links + html.slice(at);
}

/** Writes index.html again; a service worker's manifest beside it gets the page's new hash. */
export function rewriteIndex(browserDir, html) {
  fs.writeFileSync(path.join(browserDir, 'index.html'), html);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  if (manifest.hashTable?.['/index.html'] === undefined) return;
  manifest.hashTable['/index.html'] = crypto.createHash('sha1').update(html).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Announces the start chain's chunks in the build in outDir (which holds stats.json and browser/). */
export function preloadStartChain(outDir) {
  const browserDir = path.join(outDir, 'browser');
  const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'stats.json'), 'utf8'));
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  rewriteIndex(browserDir, withModulePreloads(html, chainChunks(meta, html)));
}
