import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { e2eAppDir, rootDir } from './harness/server';

/** Builds the end-to-end variant of the app when it is missing or out of date. */
export default async function globalSetup(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
    ensureBuilt(outDir: string, settings: Record<string, string>): boolean;
    e2eSettings: Record<string, string>;
  };
  lib.ensureBuilt(e2eAppDir, lib.e2eSettings);
}
