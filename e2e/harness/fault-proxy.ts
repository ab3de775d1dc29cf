import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Fault {
  status: number;
  remaining: number;
}

export interface SeenRequest {
  method: string;
  /** Path and query as the browser sent them. */
  url: string;
  /** Status answered to the browser. */
  status: number;
}

/**
 * Sits between the app and the server. A test can tell it to answer a path
 * with a given status the next N times; every other request is passed on.
 * It also records what the app asked for.
 */
export class FaultProxy {
  private readonly faults = new Map<string, Fault>();
  private seen: SeenRequest[] = [];
  private cutOff = false;
  private server?: http.Server;
  url = '';

  constructor(private readonly target: string) {}

  async start(): Promise<void> {
    const target = new URL(this.target);
    this.server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      if (this.cutOff) {
        // As a lost connection: no answer at all.
        req.socket.destroy();
        return;
      }
      const urlPath = url.split('?')[0]!;
      const fault = this.faults.get(urlPath);
      if (fault && fault.remaining > 0) {
        fault.remaining -= 1;
        this.seen.push({ method: req.method ?? 'GET', url, status: fault.status });
        req.resume();
        res.writeHead(fault.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'fault injected by the test' }));
        return;
      }
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url,
          headers: { ...req.headers, host: req.headers.host ?? target.host },
        },
        (up) => {
          this.seen.push({ method: req.method ?? 'GET', url, status: up.statusCode ?? 0 });
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => {
        this.seen.push({ method: req.method ?? 'GET', url, status: 502 });
        res.writeHead(502).end();
      });
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers `path` (no query) with `status` for the next `times` requests. */
  fail(path: string, status: number, times = 1): void {
    this.faults.set(path, { status, remaining: times });
  }

  /** Requests seen since the last reset, optionally only those to one path. */
  requests(path?: string): SeenRequest[] {
    return path === undefined ? [...this.seen] : this.seen.filter((r) => r.url.split('?')[0] === path);
  }

  /**
   * Drops every request, as a lost connection would, also those of a
   * service worker, which the browser's own offline switch does not reach.
   */
  cut(cut = true): void {
    this.cutOff = cut;
    if (cut) this.server?.closeAllConnections();
  }

  reset(): void {
    this.faults.clear();
    this.seen = [];
    this.cutOff = false;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
