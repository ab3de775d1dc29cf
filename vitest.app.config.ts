import { defineConfig } from 'vitest/config';

// Logic specs of the app (services, guards, interceptors, pure functions) run in Node
// with happy-dom. Ionic's packages ship directory imports that Node refuses unless
// they are bundled, hence the inlining.
const report = process.env['NRV_TEST_REPORT'];

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    environment: 'happy-dom',
    server: {
      deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] },
    },
  },
});
