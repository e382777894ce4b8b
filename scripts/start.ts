/**
 * `npm start`: builds the client for a server on this machine and serves it on loopback.
 * The reference server takes this place once it is there; until then no script answers.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const root = join(process.cwd(), 'www');

process.env.APP_SCHEME = 'http';
process.env.APP_API_HOST = `${host}:${String(port)}`;
process.env.APP_MEDIA_HOST = `${host}:${String(port)}/app`;
await build({ mode: 'production', logLevel: 'warn' });

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.png': 'image/png',
};

const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (path === '/cordova.js') {
    response.writeHead(200, { 'Content-Type': types['.js'] }).end('');
    return;
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});

server.listen(port, host, () => {
  console.log(`The client is at http://${host}:${String(port)}/`);
  console.log('No server answers yet: the client starts and waits for its server.');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
