// One thread of the bench's load client: its share of the connections, each
// sending one request after another (keep-alive, no pipelining) for a given
// time, and counting the answers without keeping their bodies, so that a
// 200 kB answer costs the client about what a 200-byte one does.
import net from 'node:net';
import { parentPort } from 'node:worker_threads';

// A task (load-client.ts's WorkerTask): { host, port, connections, seconds,
// requests (each request's bytes as text), offset (where this thread's first
// connection starts in the requests), bucketUs, buckets (latencies are
// counted in buckets of bucketUs) }.

const CRLF2 = Buffer.from('\r\n\r\n');

/** The state of one response being read. */
class ResponseReader {
  head = null;
  /** Body bytes still to come, for a length-delimited body. */
  remaining = 0;
  /** For a chunked body: bytes of the chunk under way, -1 while reading a size line, -2 before a chunk's CRLF, -3 in the trailer. */
  chunked = false;
  chunkLeft = -1;
  line = '';
  inBody = false;
  status = 0;
  bytes = 0;

  /** Feeds bytes; answers how many of them finished a response (-1 while it goes on). */
  feed(data) {
    this.bytes += data.length;
    let at = 0;
    if (!this.inBody) {
      const buf = this.head ? Buffer.concat([this.head, data]) : data;
      const end = buf.indexOf(CRLF2);
      if (end === -1) {
        this.head = buf;
        return -1;
      }
      const headText = buf.toString('latin1', 0, end).toLowerCase();
      this.status = Number(headText.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/.exec(headText);
      this.chunked = /\r\ntransfer-encoding:\s*chunked/.test(headText);
      this.remaining = length && !this.chunked ? Number(length[1]) : 0;
      // No body after a 304 or a 204, whatever the headers say.
      if (this.status === 304 || this.status === 204) this.remaining = 0;
      this.inBody = true;
      this.head = null;
      data = buf;
      at = end + 4;
    }
    if (!this.chunked) {
      const take = Math.min(this.remaining, data.length - at);
      this.remaining -= take;
      at += take;
      return this.remaining === 0 ? this.done(at) : -1;
    }
    while (at < data.length) {
      if (this.chunkLeft > 0) {
        const take = Math.min(this.chunkLeft, data.length - at);
        this.chunkLeft -= take;
        at += take;
        if (this.chunkLeft === 0) this.chunkLeft = -2; // its CRLF follows
        continue;
      }
      const nl = data.indexOf(0x0a, at);
      if (nl === -1) {
        this.line += data.toString('latin1', at);
        return -1;
      }
      const text = (this.line + data.toString('latin1', at, nl)).trim();
      this.line = '';
      at = nl + 1;
      if (this.chunkLeft === -2) {
        this.chunkLeft = -1;
        continue;
      }
      if (this.chunkLeft === -3) {
        // Trailer lines until an empty one.
        if (text === '') return this.done(at);
        continue;
      }
      const size = parseInt(text, 16);
      this.chunkLeft = size === 0 ? -3 : size;
    }
    return -1;
  }

  done(at) {
    this.inBody = false;
    this.chunked = false;
    this.chunkLeft = -1;
    return at;
  }
}

function run(task) {
  const requests = task.requests.map((r) => Buffer.from(r, 'latin1'));
  const { bucketUs, buckets } = task;
  const result = { answered: 0, errors: 0, bytes: 0, statusCodes: {}, latency: new Uint32Array(buckets) };
  const until = performance.now() + task.seconds * 1000;
  let open = task.connections;
  return new Promise((resolve) => {
    const finished = () => {
      if (--open === 0) resolve(result);
    };
    for (let c = 0; c < task.connections; c++) {
      let next = (task.offset + c * 7919) % requests.length;
      let sentAt = 0;
      const reader = new ResponseReader();
      const socket = net.connect(task.port, task.host);
      socket.setNoDelay(true);
      const send = () => {
        if (performance.now() >= until) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(requests[next]);
        next = (next + 1) % requests.length;
      };
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        const end = reader.feed(chunk);
        if (end === -1) return;
        const now = performance.now();
        if (now < until) {
          result.latency[Math.min(buckets - 1, Math.floor(((now - sentAt) * 1000) / bucketUs))]++;
          result.answered++;
          result.bytes += reader.bytes;
          result.statusCodes[reader.status] = (result.statusCodes[reader.status] ?? 0) + 1;
        }
        reader.bytes = 0;
        // Nothing more was asked: bytes past the answer mean a broken answer.
        if (end < chunk.length) result.errors++;
        send();
      });
      socket.on('error', () => {
        result.errors++;
      });
      socket.on('close', finished);
    }
  });
}

// Each message is a task; the thread answers each with its result and waits for the next.
if (parentPort) {
  const port = parentPort;
  port.on('message', (task) => {
    void run(task).then((result) => port.postMessage(result, [result.latency.buffer]));
  });
}
