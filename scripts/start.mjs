#!/usr/bin/env node
// npm start: builds the app when its build is missing or older than its
// sources, then runs the server (by default on the embedded database, which
// it fills with the demo data when empty). npm run serve: the server alone.
// Both with a developer's settings unless NODE_ENV says otherwise.
import { settingsFromEnv, ensureBuilt } from './lib/app-build.mjs';
import { runServer } from './lib/run-server.mjs';

if (!process.argv.includes('--no-build')) {
  try {
    // PORT and HOST do not enter the build: the app asks its back end at its own origin.
    ensureBuilt('dist/app', settingsFromEnv());
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}

runServer('src/main', {
  // A machine that says nothing else is a developer's: the development till key applies.
  env: { ...process.env, APP_DIR: process.env.APP_DIR || 'dist/app/browser', NODE_ENV: process.env.NODE_ENV || 'development' },
});
