import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';

/**
 * One server of the load cases, in a process of its own so that the load tool does not share its
 * thread: `bare` is node:http alone, `fastify` the framework with the form parser, `app` the
 * whole server on a seeded file. Prints its port, then runs until it is killed.
 */
const [kind = 'app', dbFile = '', mediaDir = ''] = process.argv.slice(2);
const reply = JSON.stringify({ item: { uid: 101, username: 'Bench user' } });

async function listen(): Promise<number> {
  if (kind === 'bare') {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(reply);
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  }
  if (kind === 'fastify') {
    const app = Fastify({ logger: false });
    await app.register(formbody);
    app.post('/json', (_request, response) =>
      response.type('application/json; charset=utf-8').send(reply),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }
  const app = await buildApp({
    db: openDatabase(dbFile),
    mediaDir,
    demo: false,
    timeZone: 'UTC',
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

console.log(`PORT ${String(await listen())}`);
// Ends cleanly when the bench stops it, so a profile given by --cpu-prof is written.
process.once('SIGTERM', () => process.exit(0));
