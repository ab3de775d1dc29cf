// The server under the benchmark: the real app over the database that
// DATABASE_URL names, with one bare JSON route beside the API to compare
// against, and no logging. Prints "listening PORT" when ready.
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

const config = { ...loadConfig({ ...process.env, LOG_LEVEL: 'silent' }), port: 0 };
const db = openDatabase(config.databaseUrl);
const app = await buildApp({ config, db, logger: false });
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => db.close()).then(() => process.exit(0)));
