import { test as base, expect } from '@playwright/test';

import { FaultProxy } from './harness/fault-proxy';
import { ProviderStandIns } from './harness/providers';
import { TestServer } from './harness/server';

export interface Backend {
  server: TestServer;
  proxy: FaultProxy;
  /** The social providers' stand-ins, which the server trusts. */
  standIns: ProviderStandIns;
}

/**
 * Each worker runs its own server and database behind its own fault proxy;
 * the app is opened through the proxy. Every test gets a fresh browser
 * context, that is a new device with empty stores.
 */
export const test = base.extend<{ faults: FaultProxy; providers: ProviderStandIns }, { backend: Backend }>({
  backend: [
    async ({}, use) => {
      const standIns = new ProviderStandIns();
      await standIns.start();
      const server = new TestServer(standIns.serverEnv());
      await server.start();
      const proxy = new FaultProxy(server.url);
      await proxy.start();
      await use({ server, proxy, standIns });
      await proxy.stop();
      await server.stop();
      await standIns.stop();
    },
    { scope: 'worker' },
  ],
  // Nothing leaves the machine: requests to outside hosts (a provider's SDK, say) fail at once.
  context: async ({ context }, use) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
    await use(context);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.proxy.url);
  },
  /** The providers' scripts and sign-in endpoints answered by their stand-ins in this test's browser. */
  providers: async ({ backend, context }, use) => {
    backend.standIns.reset();
    await backend.standIns.route(context);
    await use(backend.standIns);
  },
  // Named so as not to shadow Playwright's own `proxy` option.
  faults: async ({ backend }, use) => {
    backend.proxy.reset();
    await use(backend.proxy);
    backend.proxy.reset();
  },
});

export { expect };
