// What SQLite's synchronous=FULL costs against NORMAL: single-row commits
// one after another, as the redemptions and registrations are written, on a
// file in the repository's var folder (a real disk, not a memory file system).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { rootDir } from '../src/config.ts';

const COMMITS = 2000;

function commitsPerSecond(mode: 'NORMAL' | 'FULL'): { perCommitMs: number; perSecond: number } {
  const dir = fs.mkdtempSync(path.join(rootDir, 'var', 'bench-sync-'));
  try {
    const db = new SQLite(path.join(dir, 'x.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE canjes (id INTEGER PRIMARY KEY, correo TEXT NOT NULL, fecha INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO canjes (correo, fecha) VALUES (?, ?)');
    const started = performance.now();
    for (let i = 0; i < COMMITS; i++) insert.run(`cliente${i}@correo.mx`, Date.now());
    const ms = performance.now() - started;
    db.close();
    return { perCommitMs: ms / COMMITS, perSecond: Math.round((COMMITS / ms) * 1000) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function synchronousCost(): void {
  fs.mkdirSync(path.join(rootDir, 'var'), { recursive: true });
  console.log(`  WAL, ${COMMITS} single-row commits one after another:`);
  const normal = commitsPerSecond('NORMAL');
  const full = commitsPerSecond('FULL');
  const row = (name: string, r: typeof normal) => `  synchronous=${name.padEnd(6)} ${r.perCommitMs.toFixed(3)} ms a commit, ${r.perSecond} commits/s`;
  console.log(row('NORMAL', normal));
  console.log(row('FULL', full));
  console.log(`  FULL / NORMAL time a commit: ${(full.perCommitMs / normal.perCommitMs).toFixed(1)}`);
}
