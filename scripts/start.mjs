#!/usr/bin/env node
// npm start: builds the app when its build is missing or older than its
// sources, then runs the server (by default on the embedded database, which
// it fills with the demo data when empty).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureBuilt, rootDir, settingsFromEnv } from './lib/app-build.mjs';

try {
  // PORT and HOST do not enter the build: the app asks its back end at its own origin.
  ensureBuilt('dist/app', settingsFromEnv());
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
  cwd: rootDir,
  stdio: 'inherit',
  // A machine that says nothing else is a developer's: the development till key applies.
  env: { APP_DIR: 'dist/app/browser', NODE_ENV: 'development', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
