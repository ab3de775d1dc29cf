// The reference of the HTTP ratios: a bare Fastify server, no plugin, no
// log, that sends from memory the answers the real server gave (the same
// status, type, encoding, tag and bytes), so that a ratio tells what the
// real route costs beyond sending its bytes. The answers come as a JSON file
// that BENCH_ANSWERS names: { name: { status, headers, body (base64) } }.
import fs from 'node:fs';
import Fastify from 'fastify';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const answers = JSON.parse(fs.readFileSync(process.env['BENCH_ANSWERS']!, 'utf8')) as Record<string, Answer>;
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
for (const [name, answer] of Object.entries(answers)) {
  const body = Buffer.from(answer.body, 'base64');
  app.get(`/${name}`, async (_req, reply) => {
    reply.code(answer.status).headers(answer.headers);
    return answer.status === 304 ? reply.send() : reply.send(body);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
