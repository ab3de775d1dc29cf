import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './harness/chromium';

const report = process.env['NRV_TEST_REPORT'];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  // Each worker runs its own server and browser: four where the machine has the cores for them.
  workers: Math.min(4, os.availableParallelism()),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  reporter: report ? [['list'], ['json', { outputFile: report }]] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // A phone.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    // The service worker serves the app's files from its own cache, out of
    // reach of the fault proxy and of request routing: only the offline tests
    // let it run (`test.use({ serviceWorkers: 'allow' })`), each in a fresh context.
    serviceWorkers: 'block',
    trace: 'off',
  },
});
