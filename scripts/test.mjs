#!/usr/bin/env node
// npm test: lint and type checks, the app's unit tests (Node and Chromium),
// the server's tests on SQLite and, when TEST_DATABASE_URL names one, on
// PostgreSQL, then the end-to-end tests. Each part prints its own summary;
// the last line gives the totals.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from './lib/app-build.mjs';

const reportDir = path.join(rootDir, 'var', 'test-reports');
// Emptied at the start because a part that dies before writing its report would otherwise be
// counted from an earlier run's file.
fs.rmSync(reportDir, { recursive: true, force: true });
fs.mkdirSync(reportDir, { recursive: true });

const bin = (name) => path.join(rootDir, 'node_modules', '.bin', name);
const ng = path.join(rootDir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** Counts from a Vitest JSON report. */
function vitestCounts(file) {
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  // A run can fail without a failed test, for instance when a test file does not load. With
  // success false and 0 failed tests this gives 1 failure; with 3 failed tests it stays 3.
  return { passed: r.numPassedTests, failed: r.numFailedTests + (r.success === false && r.numFailedTests === 0 ? 1 : 0) };
}

/** Counts from a Playwright JSON report. */
function playwrightCounts(file) {
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  // A flaky test passed on a retry, so it counts as passed; errors raised outside any test count
  // as failures. 40 expected, 2 flaky, 1 unexpected and 1 error give 42 passed, 2 failed.
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected + (r.errors?.length ?? 0) };
}

/**
 * A copy, since deleting from process.env itself would also hide the variable from the PostgreSQL
 * condition below.
 */
const sqliteOnly = { ...process.env };
delete sqliteOnly.TEST_DATABASE_URL;

const parts = [
  { name: 'lint', cmd: [bin('eslint'), '.'] },
  { name: 'format', cmd: [bin('prettier'), '--check', '.'] },
  { name: 'type checks', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'app unit tests (Node)', cmd: [process.execPath, ng, 'test', '--watch=false'], report: vitestCounts },
  {
    name: 'app component tests (Chromium)',
    cmd: [process.execPath, ng, 'test', '--watch=false', '--configuration', 'browser'],
    report: vitestCounts,
  },
  {
    name: 'server tests (SQLite)',
    cmd: [bin('vitest'), 'run', '--config', 'server/vitest.config.ts'],
    env: sqliteOnly,
    report: vitestCounts,
  },
  ...(process.env.TEST_DATABASE_URL
    ? [
        {
          name: 'server tests (PostgreSQL)',
          cmd: [bin('vitest'), 'run', '--config', 'server/vitest.config.ts'],
          report: vitestCounts,
        },
      ]
    : []),
  { name: 'end-to-end tests', cmd: [bin('playwright'), 'test', '--config', 'e2e/playwright.config.ts'], report: playwrightCounts },
];

const summary = [];
let passed = 0;
let failed = 0;
for (const [i, part] of parts.entries()) {
  // Named by position, so that the runs sharing one Vitest configuration do not overwrite each
  // other's report.
  const reportFile = path.join(reportDir, `${i}.json`);
  console.log(`\n=== ${part.name} ===`);
  const started = Date.now();
  // Blocks until the part ends, and a failed part does not stop the later ones.
  const res = spawnSync(part.cmd[0], part.cmd.slice(1), {
    cwd: rootDir,
    stdio: 'inherit',
    env: { ...(part.env ?? process.env), NRV_TEST_REPORT: reportFile, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  let line;
  if (part.report) {
    let counts;
    try {
      counts = part.report(reportFile);
    } catch {
      // A missing or unreadable report counts as one failure.
      counts = { passed: 0, failed: 1 };
    }
    // Catches a command that reports no failure yet exits badly; status is null when a signal
    // ended it.
    if (res.status !== 0 && counts.failed === 0) counts.failed = 1;
    passed += counts.passed;
    failed += counts.failed;
    line = `${part.name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`;
  } else {
    const ok = res.status === 0;
    // Parts without a report add to the failures only, so the passed total counts tests alone.
    if (!ok) failed += 1;
    line = `${part.name}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)`;
  }
  console.log(line);
  summary.push(line);
}

console.log('\n=== summary ===');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
