import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

import { chromiumArgs, chromiumPath } from './e2e/harness/chromium';

// Component specs that must really render Ionic controls run in Chromium: the
// system's own browser, never a downloaded one.
const report = process.env['NRV_TEST_REPORT'];

export default defineConfig({
  // Packages resolve as in the app's build, by their browser entries (qrcode's
  // main entry is its Node renderer).
  resolve: { mainFields: ['browser', 'module', 'main'] },
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
