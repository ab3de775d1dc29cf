/*
 * Checks how the server derives client address, protocol and host from a TRUST_PROXY setting when
 * requests come through real proxies. Each test starts a server with one setting and puts no, one
 * or two forwarding proxies before it. It then sends a request that already carries a false
 * X-Forwarded-For entry, and the server's own route answers with what it made of it. The servers
 * share one test database, while every test opens and closes its own listeners.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createTestDb, memoryMailer, testConfig, type TestDb } from './helpers.ts';

/*
 * Every hop here is a real connection on its own loopback address: the
 * customer at 127.0.0.5, the outer proxy leaving from 127.0.0.3, the inner
 * one (the server's peer) from 127.0.0.2.
 */
const CUSTOMER = '127.0.0.5';
const OUTER = '127.0.0.3';
const INNER = '127.0.0.2';

let testDb: TestDb;
beforeAll(async () => {
  testDb = await createTestDb();
});
afterAll(() => testDb.drop());

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listening = (server: http.Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

/** A forwarding proxy as deployments run one: it adds its peer's address to X-Forwarded-For and says the protocol was HTTPS. */
async function proxy(to: number, leavingFrom: string) {
  const server = http.createServer((req, res) => {
    // With no earlier header the filter drops the undefined entry, so the list never starts with a
    // stray comma.
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    // localAddress decides which peer address the next hop sees. The forwarded headers stand after
    // the spread so that they replace incoming ones of the same name.
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: to,
        localAddress: leavingFrom,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': forwarded, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'api.norvale.mx' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Dropping the caller's connection makes its request fail at once instead of waiting for an
    // answer that cannot come.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const port = await listening(server);
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The server with a route that says whom it takes the request from. */
async function serverTrusting(trustProxy: string) {
  // The setting passes through loadConfig as text, so its parsing is tested along with its effect.
  const config = { ...testConfig(), trustProxy: loadConfig({ NODE_ENV: 'test', TRUST_PROXY: trustProxy }).trustProxy };
  const app: FastifyInstance = await buildApp({ config, db: testDb.db, logger: false, mailer: memoryMailer() });
  // The route has to be added before listen, since Fastify takes no new routes once it is
  // listening.
  app.get('/quien', async (req) => ({ ip: req.ip, protocol: req.protocol, host: req.host }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** What the server made of a request sent from `from` to `port`, with a made-up X-Forwarded-For. */
function ask(port: number, from: string): Promise<{ ip: string; protocol: string; host: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/quien', localAddress: from, headers: { 'x-forwarded-for': '203.0.113.66' } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('TRUST_PROXY behind real proxies', () => {
  it.each([
    ['a hop count, one proxy', '1', 1],
    ['a hop count, two proxies', '2', 2],
    ['the addresses of both proxies', `${INNER},${OUTER}`, 2],
    ['a range that holds both proxies', '127.0.0.2/31', 2],
  ])('with %s, takes the customer for the client and the proxy’s protocol and host', async (_form, trust, hops) => {
    const { app, port } = await serverTrusting(trust);
    const inner = await proxy(port, INNER);
    const outer = hops === 2 ? await proxy(inner.port, OUTER) : null;
    try {
      const seen = await ask(outer?.port ?? inner.port, CUSTOMER);
      expect(seen).toEqual({ ip: CUSTOMER, protocol: 'https', host: 'api.norvale.mx' });
    } finally {
      // Closed from the customer's side inwards, so no proxy outlives the server it forwards to.
      await outer?.close();
      await inner.close();
      await app.close();
    }
  });

  // Only .2 is trusted here, so the walk back through the header stops at its last entry, .3,
  // which is the outer proxy.
  it.each([
    ['a hop count of one, behind two proxies', '1', OUTER],
    ['the inner proxy’s address alone, behind two proxies', INNER, OUTER],
  ])('with %s, trusts no further than it is told', async (_form, trust, client) => {
    const { app, port } = await serverTrusting(trust);
    const inner = await proxy(port, INNER);
    const outer = await proxy(inner.port, OUTER);
    try {
      expect((await ask(outer.port, CUSTOMER)).ip).toBe(client);
    } finally {
      await outer.close();
      await inner.close();
      await app.close();
    }
  });

  // The peer is now .5, which neither setting covers, so the forwarded header is ignored and the
  // plain connection gives "http". The host is left out of the comparison.
  it.each([
    ['addresses', INNER],
    ['a range', '127.0.0.2/31'],
  ])('with %s, takes a client that reaches the server directly for itself, whatever it forwards', async (_form, trust) => {
    const { app, port } = await serverTrusting(trust);
    try {
      expect(await ask(port, CUSTOMER)).toMatchObject({ ip: CUSTOMER, protocol: 'http' });
    } finally {
      await app.close();
    }
  });
});
