// A bare Fastify route answering one fixed JSON body: the yardstick for the feed's throughput.
// Prints "listening on http://HOST:PORT". The body is read from the file named by BODY_FILE.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body: unknown = JSON.parse(readFileSync(process.env.BODY_FILE!, 'utf8'));
const app = Fastify({ logger: false });
app.get('/api/posts', async () => body);
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(`listening on ${address}`));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
