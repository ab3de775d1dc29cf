// Runs a command of the server (its start, the migrations, the import): the
// TypeScript sources through tsx on a developer's machine, the compiled ones
// (`npm run build`) where the development packages are not installed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from './app-build.mjs';

/** The node command line of `entry` (a path under server/ without its extension, e.g. src/main). */
export function serverCommand(entry) {
  if (fs.existsSync(path.join(rootDir, 'node_modules', 'tsx', 'package.json'))) {
    return ['--import', 'tsx', path.join(rootDir, 'server', `${entry}.ts`)];
  }
  const compiled = path.join(rootDir, 'dist', 'server', `${entry}.js`);
  if (!fs.existsSync(compiled)) throw new Error(`${path.relative(rootDir, compiled)} is missing: run npm run build first`);
  return [compiled];
}

/**
 * Runs it as a child that gets every SIGINT and SIGTERM this process gets,
 * and ends with its exit code. The child also stops when this process dies
 * without a word: its channel to it closes.
 */
export function runServer(entry, { args = [], env = process.env } = {}) {
  let command;
  try {
    command = serverCommand(entry);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  const child = spawn(process.execPath, [...command, ...args], { cwd: rootDir, stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
