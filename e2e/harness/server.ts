import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const rootDir = path.resolve(__dirname, '..', '..');
/** An outside site that a deployment lets the app frame; the tests answer its pages themselves. */
export const OUTSIDE_SITE = 'https://sitio-ajeno.example';

/** The end-to-end build of the app, which asks its back end at its own origin. */
export const e2eAppDir = 'dist/e2e';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not come up at ${url}:\n${output()}`);
}

/** The real server on a free port, with a fresh temporary database and the demo data. */
export class TestServer {
  url = '';
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-e2e-'));
  private child?: ChildProcess;
  private log = '';

  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<void> {
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    this.child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
      cwd: rootDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite://${path.join(this.dataDir, 'e2e.sqlite')}`,
        APP_DIR: path.join(e2eAppDir, 'browser'),
        OUTBOX_DIR: path.join(this.dataDir, 'outbox'),
        LOG_LEVEL: 'warn',
        // Every test signs in from 127.0.0.1: the per-client limit of the account calls stays out of the way.
        LIMIT_CLIENT_PER_MINUTE: '100000',
        LIMIT_REGISTRATIONS_PER_CLIENT: '100000',
        // An outside site the app may frame: the tests answer it themselves.
        CSP_FRAME_SOURCES: OUTSIDE_SITE,
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.log = (this.log + chunk.toString()).slice(-20_000);
    };
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
    await waitUntilUp(`${this.url}/`, this.child, () => this.log);
  }

  output(): string {
    return this.log;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
