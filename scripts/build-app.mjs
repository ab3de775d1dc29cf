#!/usr/bin/env node
// npm run build [-- --out DIR] [-- --native]: production build of the app
// with the deployment's NRV_* settings (see the README); --native builds the
// native shells' web folder.
import { buildApp, settingsFromEnv } from './lib/app-build.mjs';

const outIndex = process.argv.indexOf('--out');
const outDir = outIndex === -1 ? 'dist/app' : process.argv[outIndex + 1];
try {
  buildApp(outDir, settingsFromEnv(process.env, { native: process.argv.includes('--native') }));
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
