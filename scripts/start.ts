import { build } from 'vite';
import { readServerEnv } from '../server/env';
import { StartRefusal, checkPort } from '../server/preflight';
import { closeOnSignals, reportStartFailure, runServer } from '../server/run';

// `npm start`: the client built for this machine's server, then the server itself. Installs nothing.
async function start(): Promise<void> {
  const config = readServerEnv(process.env);
  if (config.port === 0)
    throw new StartRefusal('PORT must be a fixed port: the client is built for it');
  // A busy port is told before minutes go into building and seeding.
  await checkPort(config.host, config.port);

  const origin = `127.0.0.1:${String(config.port)}`;
  process.env.APP_SCHEME = 'http';
  process.env.APP_API_HOST = origin;
  process.env.APP_MEDIA_HOST = `${origin}/app`;
  process.env.APP_OUT_DIR = config.clientDir;

  console.log(`Building the client for http://${origin} ...`);
  await build({ mode: 'production', logLevel: 'warn' });

  // The page may also be opened as localhost, which calls 127.0.0.1 across origins.
  const server = await runServer({
    ...config,
    corsOrigins: [...config.corsOrigins, `http://localhost:${String(config.port)}`],
  });
  closeOnSignals(server);
  console.log(`\nOpen http://${origin}/ in a browser. Ctrl-C stops the server.`);
}

try {
  await start();
} catch (error) {
  reportStartFailure(error);
}
