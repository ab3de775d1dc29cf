#!/usr/bin/env node
// npm run build [-- --out DIR] [-- --native]: production build of the app
// with the deployment's NRV_* settings (see the README), its compressed
// copies, and the server compiled into dist/server; --native builds the
// native shells' web folder alone.
import { buildApp, settingsFromEnv } from './lib/app-build.mjs';
import { buildServer } from './lib/server-build.mjs';

const outIndex = process.argv.indexOf('--out');
const outDir = outIndex === -1 ? 'dist/app' : process.argv[outIndex + 1];
const native = process.argv.includes('--native');
try {
  buildApp(outDir, settingsFromEnv(process.env, { native }));
  if (!native) buildServer();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
