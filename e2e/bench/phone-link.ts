// A phone's connection between the browser and a server on this machine: a
// TCP relay whose every byte, of the page and of its service worker alike,
// shares one downlink and one uplink of the given speeds, each way delayed by
// half the round trip, and whose new connections take a round trip to open.
// It counts what crossed it (headers included) and when, so that a visit can
// be summed up to any moment.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkSettings {
  /** Round trip in ms. */
  rttMs: number;
  /** Bits per second down (server to browser) and up; Infinity for no limit. */
  downBps: number;
  upBps: number;
}

export const UNTHROTTLED: LinkSettings = { rttMs: 0, downBps: Infinity, upBps: Infinity };

/** One request head the browser sent, and the bytes answered on its connection until the next. */
export interface LinkRequest {
  at: number;
  method: string;
  path: string;
  bytes: number;
}

/** Bytes that reached the browser, and when (ms since the epoch). */
interface Delivery {
  at: number;
  bytes: number;
}

/** Pieces small enough that a large answer arrives bit by bit, as on a real link. */
const PIECE = 4096;

/** One direction of the link: bytes leave in order, one after another at its speed, and arrive half a round trip later. */
class Pipe {
  private busyUntil = 0;
  constructor(
    private readonly bps: number,
    private readonly delayMs: number,
  ) {}

  /** When bytes sent now have crossed (performance.now() time); never before `notBefore`. */
  send(bytes: number, notBefore = 0): number {
    const start = Math.max(performance.now(), this.busyUntil, notBefore);
    this.busyUntil = start + (Number.isFinite(this.bps) ? (bytes * 8 * 1000) / this.bps : 0);
    return this.busyUntil + this.delayMs;
  }
}

/** What crosses one way on one connection, handed over strictly in the order sent. */
class InOrder {
  private readonly queue: { at: number; deliver: () => void }[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  add(at: number, deliver: () => void): void {
    this.queue.push({ at, deliver });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) this.queue.shift()!.deliver();
        this.schedule();
      },
      Math.max(0, this.queue[0]!.at - performance.now()),
    );
  }
}

const REQUEST_HEAD = /(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;

export class PhoneLink {
  url = '';
  private server?: net.Server;
  private down!: Pipe;
  private up!: Pipe;
  private deliveries: Delivery[] = [];
  private requests: LinkRequest[] = [];
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly target: string,
    private settings: LinkSettings = UNTHROTTLED,
  ) {
    this.setSettings(settings);
  }

  /** New speeds, and nothing counted yet. */
  setSettings(settings: LinkSettings): void {
    this.settings = settings;
    this.down = new Pipe(settings.downBps, settings.rttMs / 2);
    this.up = new Pipe(settings.upBps, settings.rttMs / 2);
    this.reset();
  }

  reset(): void {
    this.deliveries = [];
    this.requests = [];
  }

  /** Bytes that reached the browser up to `until` (ms since the epoch). */
  bytesUntil(until = Infinity): number {
    return this.deliveries.filter((d) => d.at <= until).reduce((sum, d) => sum + d.bytes, 0);
  }

  /** Requests the browser sent up to `until`. */
  requestsUntil(until = Infinity): LinkRequest[] {
    return this.requests.filter((r) => r.at <= until);
  }

  async start(): Promise<void> {
    const target = new URL(this.target);
    this.server = net.createServer((client) => {
      this.sockets.add(client);
      const upstream = net.connect(Number(target.port), target.hostname);
      this.sockets.add(upstream);
      // Opening the connection takes a round trip.
      const open = performance.now() + this.settings.rttMs;
      let current: LinkRequest | undefined;
      const close = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      const toServer = new InOrder();
      const toBrowser = new InOrder();
      client.on('data', (chunk) => {
        for (const m of chunk.toString('latin1').matchAll(REQUEST_HEAD)) {
          current = { at: Date.now(), method: m[1]!, path: m[2]!, bytes: 0 };
          this.requests.push(current);
        }
        toServer.add(this.up.send(chunk.length, open), () => upstream.write(chunk));
      });
      upstream.on('data', (chunk) => {
        const answering = current;
        for (let i = 0; i < chunk.length; i += PIECE) {
          const piece = chunk.subarray(i, i + PIECE);
          toBrowser.add(this.down.send(piece.length), () => {
            if (client.destroyed) return;
            client.write(piece);
            this.deliveries.push({ at: Date.now(), bytes: piece.length });
            if (answering) answering.bytes += piece.length;
          });
        }
      });
      // An end travels behind the bytes before it.
      upstream.on('end', () => toBrowser.add(this.down.send(0), () => client.end()));
      client.on('end', () => toServer.add(this.up.send(0, open), () => upstream.end()));
      client.on('error', close);
      upstream.on('error', close);
      client.on('close', close);
      upstream.on('close', () => toBrowser.add(this.down.send(0), close));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
