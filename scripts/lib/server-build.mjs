// Compiles the server to JavaScript, so that a production node runs it with
// plain node and no development package (see the README's deployment section).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from './app-build.mjs';

/** Writes the compiled server into outDir (dist/server by default); throws when the compiler fails. */
export function buildServer(outDir = path.join(rootDir, 'dist', 'server')) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const tsc = path.join(rootDir, 'node_modules', 'typescript', 'bin', 'tsc');
  const res = spawnSync(process.execPath, [tsc, '-p', path.join(rootDir, 'server', 'tsconfig.build.json'), '--outDir', outDir], {
    cwd: rootDir,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error(`the server build failed (exit ${res.status})`);
  // What the compiler does not copy: the hashing threads' script.
  const srcDir = path.join(rootDir, 'server', 'src');
  for (const entry of fs.readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.mjs')) continue;
    const from = path.join(entry.parentPath, entry.name);
    const to = path.join(outDir, 'src', path.relative(srcDir, from));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
  fs.writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify({ type: 'module', private: true }, null, 2)}\n`);
  console.log(`server compiled into ${path.relative(rootDir, outDir) || outDir}`);
}
