// Whether the time of an answer tells an address with an account from one
// without: interleaved pairs of the same call for each, the code mail written
// to an outbox as a server without SMTP_URL does. Prints the median of the
// differences (with an account minus without), their middle half, and in how
// many pairs the address with an account was the slower.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.ts';
import { confirmedAccount, createTestDb, testConfig } from '../test/helpers.ts';

const PAIRS = 100;

export async function accountTiming(pgBase: string | undefined): Promise<void> {
  const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-outbox-'));
  const base = testConfig({ outboxDir });
  const config = {
    ...base,
    limits: { ...base.limits, accountCallsPerClient: 1_000_000, codeRequestsPerAddress: 1_000_000, signInPerAddress: 1_000_000 },
  };
  const { db, drop } = await createTestDb(pgBase);
  // Without a mailer of its own, the server writes the code mails into the outbox folder.
  const app = await buildApp({ config, db, logger: false });
  await app.ready();
  try {
    const email = 'existe@correo.mx';
    await confirmedAccount(app, db, email);
    let client = 0;
    const timed = async (url: string, payload?: object) => {
      const started = performance.now();
      await app.inject({ method: 'POST', url, remoteAddress: `10.9.${++client >> 8}.${client & 255}`, ...(payload ? { payload } : {}) });
      return performance.now() - started;
    };
    const roads: [string, (address: string) => Promise<number>][] = [
      ['code request', (address) => timed(`/ApiPromociones/SolicitaNuevaContra?Correo=${address}`)],
      ['wrong password', (address) => timed(`/ApiPromociones/ValidaSesion?Correo=${address}`, { Contrasenia: 'Mala1234' })],
    ];
    console.log(`\nanswer time with an account and without (${PAIRS} interleaved pairs each, in-process, code mails to an outbox):`);
    for (const [name, call] of roads) {
      // One address probed again and again, as whoever asks would.
      const missing = `nadie-${name.length}@correo.mx`;
      for (let i = 0; i < 20; i++) await call(i % 2 ? email : missing);
      const diffs: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        // Alternate which goes first, so that neither profits from what the other warmed.
        const [a, b] = i % 2 ? [await call(email), await call(missing)] : (([y, x]) => [x, y])([await call(missing), await call(email)]);
        diffs.push(a - b);
      }
      diffs.sort((x, y) => x - y);
      const at = (p: number) => diffs[Math.min(diffs.length - 1, Math.floor(p * diffs.length))]!.toFixed(3);
      console.log(
        `  ${name.padEnd(15)} median difference ${at(0.5)} ms (middle half ${at(0.25)} to ${at(0.75)} ms); with an account slower in ${diffs.filter((d) => d > 0).length} of ${PAIRS}`,
      );
    }
  } finally {
    await app.close();
    await drop();
    fs.rmSync(outboxDir, { recursive: true, force: true });
  }
}
