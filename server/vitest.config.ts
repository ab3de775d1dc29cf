/*
 * Runs the server's tests in Node and, when NRV_TEST_REPORT names a file, also writes the results
 * there as JSON.
 */
import { defineConfig } from 'vitest/config';

const report = process.env['NRV_TEST_REPORT'];

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    root: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
