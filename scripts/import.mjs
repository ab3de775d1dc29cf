#!/usr/bin/env node
// npm run import -- FILE...: loads data files into the database (see the README's "Importing data").
import { runServer } from './lib/run-server.mjs';

runServer('scripts/import', { args: process.argv.slice(2) });
