// The stores once per machine: the primary reads the table and writes the
// kept stores to a file (snapshot.ts), once for all its workers and once
// again after each write to the stores; each worker asks it for the file of
// the stores as they stand and loads it, instead of reading the table and
// building the search itself.
import type { Worker } from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Db } from '../db/database.ts';
import { readMark } from '../repositories/meta.ts';
import { readSnapshot, writeSnapshot } from './snapshot.ts';
import { readStores, type StoreSource } from './store-search.ts';

interface Ask {
  nrv: 'stores';
  id: number;
}

interface Answer {
  nrv: 'stores';
  id: number;
  mark?: string | null;
  file?: string;
  error?: { message: string; code?: string };
}

interface Snapshot {
  mark: string | null;
  file: string;
  size: number;
}

/** The primary's side: the latest snapshot, made again when the stores' mark has moved. */
/** The folders of snapshots of primaries that ended without removing theirs (killed, a power loss): named by their pid. */
function removeLeftSnapshots(): void {
  for (const name of fs.readdirSync(os.tmpdir())) {
    const pid = Number(/^nrv-tiendas-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    }
  }
}

export class StoreSnapshots {
  private readonly dir: string;
  private latest: Snapshot | null = null;
  private building: Promise<Snapshot> | null = null;
  private made = 0;

  constructor(
    private readonly db: Db,
    private readonly log: { info(fields: Record<string, unknown>, msg: string): void },
  ) {
    removeLeftSnapshots();
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), `nrv-tiendas-${process.pid}-`));
  }

  /** The snapshot of the stores as they stand now, made once however many workers ask meanwhile. */
  async current(): Promise<Snapshot> {
    const mark = await readMark(this.db, 'version-tiendas');
    if (this.latest && mark !== null && this.latest.mark === mark) return this.latest;
    this.building ??= this.build().finally(() => (this.building = null));
    return this.building;
  }

  private async build(): Promise<Snapshot> {
    const started = Date.now();
    const { mark, stores } = await readStores(this.db);
    const file = path.join(this.dir, `tiendas-${++this.made}.bin`);
    writeSnapshot(stores, file);
    const snapshot = { mark, file, size: stores.size };
    const ms = Date.now() - started;
    this.log.info({ stores: stores.size, ms }, `stores read for the workers: ${stores.size} in ${(ms / 1000).toFixed(1)} s`);
    if (mark !== null) {
      // The one before may still be loading in a worker.
      const before = this.latest;
      this.latest = snapshot;
      for (const f of fs.readdirSync(this.dir)) {
        const p = path.join(this.dir, f);
        if (p !== file && p !== before?.file) fs.rmSync(p, { force: true });
      }
    }
    return snapshot;
  }

  /** Answers a worker's asks. */
  serve(worker: Worker): void {
    worker.on('message', (ask: Ask) => {
      if (ask?.nrv !== 'stores') return;
      const reply = (a: Omit<Answer, 'nrv' | 'id'>) => {
        if (worker.isConnected()) worker.send({ nrv: 'stores', id: ask.id, ...a } satisfies Answer);
      };
      this.current().then(
        (s) => reply({ mark: s.mark, file: s.file }),
        (err: Error & { code?: string }) => reply({ error: { message: err.message, code: err.code } }),
      );
    });
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A worker's side: the stores of the primary's snapshot. */
export function storesFromPrimary(): StoreSource {
  let asked = 0;
  const waiting = new Map<number, (a: Answer) => void>();
  process.on('message', (a: Answer) => {
    if (a?.nrv !== 'stores') return;
    waiting.get(a.id)?.(a);
    waiting.delete(a.id);
  });
  return async () => {
    const id = ++asked;
    const answer = await new Promise<Answer>((resolve) => {
      waiting.set(id, resolve);
      process.send!({ nrv: 'stores', id } satisfies Ask);
    });
    if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return { mark: answer.mark ?? null, stores: await readSnapshot(answer.file!) };
  };
}
