// A PostgreSQL cluster of a test's own, in a temporary folder on a free
// port, that the test may start late, stop and freeze: never the shared one.
// Needs the server's binaries (as root it runs them as the postgres user,
// since they refuse to run as root); `postgresBinaries` is null where they
// are missing, and such tests skip.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './server-process.ts';

const run = promisify(execFile);

const asRoot = process.getuid?.() === 0;

function findBinaries(): string | null {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl'))) : [];
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(base, versions[versions.length - 1]!, 'bin') : null;
}

export const postgresBinaries = findBinaries();

const asPostgres = (command: string) => (asRoot ? run('su', ['postgres', '-c', command]) : run('sh', ['-c', command]));

export class ThrowawayPostgres {
  private constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  /** The address of its database `postgres`. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  /** A new cluster, made but not started. */
  static async create(): Promise<ThrowawayPostgres> {
    const bin = postgresBinaries;
    if (!bin) throw new Error('no PostgreSQL binaries here');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-pg-'));
    if (asRoot) fs.chownSync(dir, Number((await run('id', ['-u', 'postgres'])).stdout), Number((await run('id', ['-g', 'postgres'])).stdout));
    await asPostgres(`${bin}/initdb -D ${dir} -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
    return new ThrowawayPostgres(dir, await freePort());
  }

  /** A new cluster, started. */
  static async started(): Promise<ThrowawayPostgres> {
    const pg = await ThrowawayPostgres.create();
    await pg.start();
    return pg;
  }

  async start(): Promise<void> {
    await asPostgres(
      `${postgresBinaries}/pg_ctl -D ${this.dir} -o '-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off' -l ${this.dir}/log -w start`,
    );
  }

  async stop(): Promise<void> {
    await asPostgres(`${postgresBinaries}/pg_ctl -D ${this.dir} -m fast -w stop`).catch(() => undefined);
  }

  /** Freezes (SIGSTOP) or thaws (SIGCONT) the server and every one of its processes, as a hung machine would. */
  freeze(frozen: boolean): void {
    const main = Number(fs.readFileSync(path.join(this.dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const pids = [main];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The parent's pid is the second field after the command's closing parenthesis.
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main) pids.push(Number(entry));
      } catch {
        // gone meanwhile
      }
    }
    for (const pid of pids) {
      try {
        process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT');
      } catch (err) {
        // A process that ended meanwhile needs no signal.
        if ((err as NodeJS.ErrnoException).code !== 'ESRCH') throw err;
      }
    }
  }

  async remove(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
