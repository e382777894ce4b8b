import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { systemClock } from './clock';
import { openDatabase } from './db/database';
import { createStore } from './db/store';
import { seedDemoMembers } from './demo/seed';
import type { ServerConfig } from './env';
import { pictureStore } from './media/pictures';

export interface RunningServer {
  app: FastifyInstance;
  address: string;
  close(): Promise<void>;
}

/** Opens the database, makes the demo members on first start, listens; `close` undoes it all. */
export async function runServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDatabase(config.dbFile);
  try {
    if (config.demo !== undefined) {
      const store = createStore(db);
      if (store.demoCount() === 0 && config.demo.count > 0) {
        const made = await seedDemoMembers(store, pictureStore(config.mediaDir), {
          ...config.demo,
          now: systemClock.now(),
        });
        console.log(`Made ${made} demo members around ${config.demo.place.name}.`);
      }
    }
    const app = await buildApp({
      db,
      mediaDir: config.mediaDir,
      clientDir: config.clientDir,
      maintenance: config.maintenance,
      corsOrigins: config.corsOrigins,
      demo: config.demo === undefined ? false : { seed: config.demo.seed },
      ...(config.timeZone === undefined ? {} : { timeZone: config.timeZone }),
      logger: { level: config.logLevel },
    });
    await app.listen({ host: config.host, port: config.port });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound !== null ? bound.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    let closing: Promise<void> | undefined;
    return {
      app,
      address: `http://${host}:${port}/`,
      close: () =>
        (closing ??= app.close().then(() => {
          db.close();
        })),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Ctrl-C and a service stop end the server cleanly: requests finish, the database closes. */
export function closeOnSignals(server: RunningServer): void {
  const stop = (signal: NodeJS.Signals) => {
    console.log(`\n${signal}: closing.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
