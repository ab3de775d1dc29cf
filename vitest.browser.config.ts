import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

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
        launchOptions: {
          executablePath: process.env['CHROMIUM_PATH'] ?? process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
