/*
 * Checks the build scripts: the settings they draw from environment variables, the preload links
 * they add to the page, and the service worker's manifest. Both script modules are loaded at run
 * time from the repository root. chainChunks turns bundler metadata into a list of chunks, and
 * withModulePreloads writes such a list into the page. Two tests also read real sources, the
 * default settings and the templates with the worker's configuration, so a change there can fail
 * here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';

type Settings = Record<string, string | boolean>;
/**
 * import() takes a URL, and a plain Windows path would have its drive letter read as a scheme. The
 * cast is not checked against the script, so a changed signature there must be repeated here.
 */
const lib = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
  settingsFromEnv(env: NodeJS.ProcessEnv, opts?: { native?: boolean }): Settings;
  e2eSettings: Settings;
};
/**
 * Outputs are keyed by chunk name. The source of a chunk shows either in entryPoint or among the
 * keys of inputs, hence both are optional.
 */
type Meta = { outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }> };
const preload = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'module-preload.mjs')).href)) as {
  rewriteIndex(browserDir: string, html: string): void;
  chainChunks(meta: Meta, html: string, modules: string[]): string[];
  withModulePreloads(html: string, chunks: string[]): string;
};

describe('the start chain announced in the page', () => {
  const page =
    '<html><head></head><body><script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script></body></html>';

  // Both rows describe the same graph. The first names sources by entryPoint, the second only by
  // inputs, and the result must not differ.
  it.each<[string, Meta]>([
    [
      'a build of one chunk per route module',
      {
        outputs: {
          'main.js': { entryPoint: 'src/main.ts' },
          'menu.js': { entryPoint: 'src/menu.module.ts', imports: [{ path: 'shared.js', kind: 'import-statement' }] },
          'shared.js': {},
          'load.js': { entryPoint: 'src/load.module.ts', imports: [{ path: 'later.js', kind: 'dynamic-import' }] },
          'later.js': { entryPoint: 'src/later.ts' },
        },
      },
    ],
    [
      'a build whose chunks were merged after bundling (no entry points kept)',
      {
        outputs: {
          'main.js': { inputs: { 'src/main.ts': {} } },
          'menu.js': { inputs: { 'src/menu.module.ts': {}, 'src/menu.page.ts': {} }, imports: [{ path: 'shared.js', kind: 'import-statement' }] },
          'shared.js': { inputs: { 'src/shared.ts': {} } },
          'load.js': { inputs: { 'src/load.module.ts': {} }, imports: [{ path: 'later.js', kind: 'dynamic-import' }] },
          'later.js': { inputs: { 'src/later.ts': {} } },
        },
      },
    ],
  ])('names each module of the chain with what it imports at once, in order, in %s', (_, meta) => {
    // menu.module.ts leads to menu.js, whose static import adds shared.js. load.module.ts leads to
    // load.js, whose later.js is left out because a dynamic import is fetched only when the code
    // asks for it.
    expect(preload.chainChunks(meta, page, ['src/menu.module.ts', 'src/load.module.ts'])).toEqual(['menu.js', 'shared.js', 'load.js']);
    // An unknown module has to throw, or a renamed file would quietly lose its preload.
    expect(() => preload.chainChunks(meta, page, ['src/renamed.module.ts'])).toThrow(/no chunk for src\/renamed.module.ts/);
  });

  it('puts the preloads after the start-up scripts, which the browser then asks for first', () => {
    const html = preload.withModulePreloads(page, ['menu.js', 'load.js']);
    expect(html).toBe(
      '<html><head></head><body><script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script>' +
        '<link rel="modulepreload" href="menu.js"><link rel="modulepreload" href="load.js"></body></html>',
    );
  });
});

describe("the app build's settings", () => {
  it('of `npm start` on any port or host are those the end-to-end tests run, which ask the back end at their own origin', () => {
    // PORT and HOST must leave no trace in the settings.
    for (const env of [{}, { PORT: '9000' }, { PORT: '9000', HOST: '0.0.0.0' }]) {
      expect(lib.settingsFromEnv(env)).toEqual(lib.e2eSettings);
    }
    // Empty settings mean that the defaults apply, so the source of those defaults is read next.
    // Its relative address is what keeps calls on the page's own origin.
    expect(lib.e2eSettings).toEqual({});
    const defaults = fs.readFileSync(path.join(rootDir, 'src', 'environments', 'build-settings.ts'), 'utf8');
    // This compares source text, so even reformatting that line fails the test.
    expect(defaults).toContain("apiserver: s.apiserver ?? '/ApiPromociones'");
    expect(defaults).not.toMatch(/localhost:8100/);
  });

  // "api.norvale.mx/ApiPromociones" looks complete but has no scheme, so it counts as relative.
  it.each([
    ['a native-shell build', {}, { native: true }],
    ['a native-shell build with a relative address', { NRV_APISERVER: '/ApiPromociones' }, { native: true }],
    ['a production build', { NODE_ENV: 'production' }, {}],
    ['a production build with a relative address', { NODE_ENV: 'production', NRV_APISERVER: 'api.norvale.mx/ApiPromociones' }, {}],
  ])('of %s without an absolute back end stop, naming NRV_APISERVER', (_name, env, opts) => {
    expect(() => lib.settingsFromEnv(env, opts)).toThrow(/NRV_APISERVER must give the back end's absolute address/);
  });

  it('of a native-shell build name the back end, its stand-in sites beside it, and no service worker', () => {
    const settings = lib.settingsFromEnv(
      { NRV_APISERVER: 'https://api.norvale.mx/ApiPromociones', NRV_INVOICE_PORTAL_URL: 'https://factura.norvale.mx/' },
      { native: true },
    );
    // The shop and catalogue addresses keep only the origin of the back end: /ApiPromociones gives
    // way to /sitios/ and the page name. The invoice portal has its own variable and is taken as
    // given.
    expect(settings).toEqual({
      apiserver: 'https://api.norvale.mx/ApiPromociones',
      invoicePortalUrl: 'https://factura.norvale.mx/',
      onlineShopUrl: 'https://api.norvale.mx/sitios/tienda-en-linea.html',
      servicesCatalogUrl: 'https://api.norvale.mx/sitios/servicios.html',
      nativeShell: true,
    });
    // The key must be absent, not merely false. The same call shows that a production build with
    // an absolute address is accepted.
    expect(lib.settingsFromEnv({ NODE_ENV: 'production', NRV_APISERVER: 'https://api.norvale.mx/ApiPromociones' })).not.toHaveProperty('nativeShell');
  });
});

describe("the service worker's manifest", () => {
  // Angular's ngsw.json lists files with the SHA-1 of their content, and the worker compares what
  // it downloads with it.
  const sha1 = (text: string) => crypto.createHash('sha1').update(text).digest('hex');

  it("takes the host page's new hash when the page is written again after the bundler", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-build-'));
    try {
      // Starts with the hash of the old page, as the bundler would leave it.
      const manifest = { configVersion: 1, hashTable: { '/index.html': sha1('<html></html>'), '/main.js': sha1('main') } };
      fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
      preload.rewriteIndex(dir, '<html>edited after the bundler</html>');
      const after = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
      // Only the entry of the page may change. main.js is never written to the folder, so its hash
      // has to be carried over from the manifest.
      expect(after).toEqual({ ...manifest, hashTable: { '/index.html': sha1('<html>edited after the bundler</html>'), '/main.js': sha1('main') } });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copies every icon the templates name for use offline', () => {
    const config = JSON.parse(fs.readFileSync(path.join(rootDir, 'ngsw-config.json'), 'utf8')) as {
      assetGroups: Array<{ name: string; resources: { files?: string[] } }>;
    };
    // The app hands the worker the files this group lists, before any other.
    const prefetched = config.assetGroups.filter((g) => g.name === 'offline-first').flatMap((g) => g.resources.files ?? []);
    // The paths come back relative to src/app, so they are joined to it again before reading.
    const templates = fs.readdirSync(path.join(rootDir, 'src', 'app'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.html'));
    const named = new Set<string>();
    for (const file of templates) {
      const html = fs.readFileSync(path.join(rootDir, 'src', 'app', file), 'utf8');
      // Finds literal names only. A bound [name]="..." does not match, because a bracket and not a
      // space stands before the word.
      for (const m of html.matchAll(/<ion-icon\b[^>]*\sname="([a-z0-9-]+)"/g)) named.add(m[1]!);
    }
    // With no icon found, the loop below would check nothing and still pass.
    expect(named.size).toBeGreaterThan(0);
    // An icon named "home" needs the exact entry /svg/home.svg. A wildcard in the configuration
    // would not satisfy this.
    for (const icon of named) expect(prefetched).toContain(`/svg/${icon}.svg`);
  });
});
