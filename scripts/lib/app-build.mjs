// Builds the app with the settings a deployment gives in NRV_* environment
// variables, and tells whether an earlier build is out of date.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { preloadStartChain, rewriteIndex } from './module-preload.mjs';
import { writeOfflineOrder } from './offline-files.mjs';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Environment variable of each build-time setting. */
export const settingVariables = {
  mapsKey: 'NRV_MAPS_KEY',
  apiserver: 'NRV_APISERVER',
  fb_app_id: 'NRV_FB_APP_ID',
  onlineShopUrl: 'NRV_ONLINE_SHOP_URL',
  invoicePortalUrl: 'NRV_INVOICE_PORTAL_URL',
  servicesCatalogUrl: 'NRV_SERVICES_CATALOG_URL',
  appleClientId: 'NRV_APPLE_CLIENT_ID',
  appleRedirectUri: 'NRV_APPLE_REDIRECT_URI',
  googleClientId: 'NRV_GOOGLE_CLIENT_ID',
  googleUrl: 'NRV_GOOGLE_URL',
  mapTilesUrl: 'NRV_MAP_TILES_URL',
  mapTilesAttribution: 'NRV_MAP_TILES_ATTRIBUTION',
};

/** The back end's stand-ins for the chain's outside sites, beside its API. */
const standInSites = {
  onlineShopUrl: 'sitios/tienda-en-linea.html',
  invoicePortalUrl: 'sitios/facturacion.html',
  servicesCatalogUrl: 'sitios/servicios.html',
};

const isAbsolute = (address) => /^https?:\/\/[^/]/.test(address ?? '');

/**
 * The build's settings from the environment. Without NRV_APISERVER the app
 * asks whoever served it (its own origin), which only a browser build can
 * do: a native-shell build (`native`) or a production one (NODE_ENV) must
 * name the back end, and then finds the stand-in sites beside it.
 * Throws with a message naming the variable when that is missing.
 */
export function settingsFromEnv(env = process.env, { native = false } = {}) {
  const settings = {};
  for (const [key, variable] of Object.entries(settingVariables)) {
    if (env[variable]) settings[key] = env[variable];
  }
  if (native || env.NODE_ENV === 'production') {
    if (!isAbsolute(settings.apiserver)) {
      const build = native ? 'a native-shell build' : 'a production build (NODE_ENV=production)';
      throw new Error(
        `NRV_APISERVER must give the back end's absolute address for ${build}, e.g. NRV_APISERVER=https://api.example.mx/ApiPromociones` +
          (settings.apiserver ? ` (it is "${settings.apiserver}")` : ' (it is not set)'),
      );
    }
  }
  if (isAbsolute(settings.apiserver)) {
    const base = settings.apiserver.replace(/\/ApiPromociones\/?$/, '').replace(/\/?$/, '/');
    for (const [key, site] of Object.entries(standInSites)) settings[key] ??= base + site;
  }
  if (native) settings.nativeShell = true;
  return settings;
}

/** The end-to-end tests run the default build: the app talks to whoever served it. */
export const e2eSettings = {};

const sourceInputs = [
  'src',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/lib/app-build.mjs',
  'scripts/lib/module-preload.mjs',
  'scripts/lib/offline-files.mjs',
];

function newestMtime(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** Why the build in outDir must be made again, or null when it is current. */
export function staleReason(outDir, settings) {
  const index = path.resolve(rootDir, outDir, 'browser', 'index.html');
  const stat = fs.statSync(index, { throwIfNoEntry: false });
  if (!stat) return 'no build yet';
  const recorded = fs.readFileSync(path.resolve(rootDir, outDir, 'build-settings.json'), { encoding: 'utf8', flag: 'a+' });
  if (recorded !== JSON.stringify(settings)) return 'the settings changed';
  const newest = Math.max(...sourceInputs.map((p) => newestMtime(path.join(rootDir, p))));
  return newest > stat.mtimeMs ? 'the sources changed' : null;
}

/**
 * The builder's settings of every build of the app: its chunks merged after
 * bundling, so that a start fetches a few files rather than forty (each a
 * round trip and its headers on a phone's link).
 */
export const builderEnv = { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs the production build into outDir; throws when it fails. */
export function buildApp(outDir, settings) {
  const ng = path.join(rootDir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // The native configuration leaves the service worker out: the shell keeps every file on the phone itself.
  const configuration = settings.nativeShell ? 'production,native' : 'production';
  const args = [ng, 'build', '--configuration', configuration, '--output-path', outDir, '--stats-json'];
  if (Object.keys(settings).length > 0) args.push('--define', `NRV_BUILD_SETTINGS=${JSON.stringify(settings)}`);
  const res = spawnSync(process.execPath, args, {
    cwd: rootDir,
    stdio: 'inherit',
    env: { ...process.env, ...builderEnv },
  });
  if (res.status !== 0) throw new Error(`the app build failed (exit ${res.status})`);
  preloadStartChain(path.resolve(rootDir, outDir));
  if (settings.googleClientId) {
    const browserDir = path.resolve(rootDir, outDir, 'browser');
    const html = fs
      .readFileSync(path.join(browserDir, 'index.html'), 'utf8')
      .replace(/(<meta name="google-signin-client_id" content=")[^"]*(")/, (_m, a, b) => a + settings.googleClientId.replace(/[&"<>]/g, '') + b);
    rewriteIndex(browserDir, html);
  }
  writeOfflineOrder(path.resolve(rootDir, outDir));
  // Last, once every file has its final bytes.
  writeCompressedCopies(path.resolve(rootDir, outDir, 'browser'));
  fs.writeFileSync(path.resolve(rootDir, outDir, 'build-settings.json'), JSON.stringify(settings));
}

/** Files worth compressing: text of every kind the build writes; pictures and fonts are compressed already. */
const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_COMPRESSED_BYTES = 512;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file
 * of the build, at the strongest settings: the server sends them by the
 * request's Accept-Encoding. A copy that would not be smaller is left out.
 */
export function writeCompressedCopies(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_COMPRESSED_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
    for (const [ext, bytes] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (bytes.length < raw.length) fs.writeFileSync(file + ext, bytes);
      else fs.rmSync(file + ext, { force: true });
    }
    files++;
    before += raw.length;
    after += Math.min(br.length, raw.length);
  }
  console.log(`compressed copies of ${files} files: ${before.toLocaleString('en')} bytes, ${after.toLocaleString('en')} as Brotli`);
}

/** Builds when the build is missing or out of date; says which. */
export function ensureBuilt(outDir, settings, log = console.log) {
  const reason = staleReason(outDir, settings);
  if (reason === null) {
    log(`app build in ${outDir} is up to date`);
    return false;
  }
  log(`building the app into ${outDir} (${reason})`);
  buildApp(outDir, settings);
  return true;
}
