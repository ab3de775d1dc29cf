// The server under the benchmark: the real app over the database that
// DATABASE_URL names, in one process, logging at info as a production
// server does, with a bare JSON route among the API's (what every API answer
// pays before its own work). Says "ready" with its port over IPC.
import { buildApp, loggerOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

const config = { ...loadConfig(process.env), port: 0 };
const db = openDatabase(config.databaseUrl);
const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
app.get('/ApiPromociones/bench/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
);
