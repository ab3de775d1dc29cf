#!/usr/bin/env node
// npm run migrate: applies the database migrations alone (see the README's upgrade notes).
import { runServer } from './lib/run-server.mjs';

runServer('src/migrate-command');
