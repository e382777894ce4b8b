import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { systemClock } from './clock';
import { createStore } from './db/store';
import { seedDemoMembers } from './demo/seed';
import type { ServerConfig } from './env';
import type { LogSink } from './log';
import { logSink, terminalFormat } from './log';
import { pictureStore } from './media/pictures';
import {
  StartRefusal,
  checkMediaFolder,
  checkPort,
  openWritableDatabase,
  portInUse,
} from './preflight';

export interface RunningServer {
  app: FastifyInstance;
  address: string;
  log: LogSink;
  close(): Promise<void>;
}

export interface RunOptions {
  /** Where log lines go; standard output unless given. */
  logTo?: Writable;
}

/**
 * Checks the port and the folders, opens the database, makes the demo members on first start,
 * listens; `close` undoes it all. Anything that keeps it from serving is a `StartRefusal`.
 */
export async function runServer(
  config: ServerConfig,
  options: RunOptions = {},
): Promise<RunningServer> {
  await checkPort(config.host, config.port);
  checkMediaFolder(config.mediaDir);
  const db = openWritableDatabase(config.dbFile, config.busyTimeoutMs);
  try {
    const pictureSettings = {
      pixelLimit: config.decoding.pixelLimit,
      thumbCacheBytes: config.thumbCacheBytes,
    };
    if (config.demo !== undefined) {
      const store = createStore(db);
      if (store.members.demoCount() === 0 && config.demo.count > 0) {
        const made = await seedDemoMembers(store, pictureStore(config.mediaDir, pictureSettings), {
          ...config.demo,
          now: systemClock.now(),
        });
        console.log(`Made ${String(made)} demo members around ${config.demo.place.name}.`);
      }
    }
    const target = options.logTo ?? process.stdout;
    const format =
      target === process.stdout && process.stdout.isTTY ? await terminalFormat() : undefined;
    const log = logSink(target, format === undefined ? {} : { format });
    const app = await buildApp({
      db,
      mediaDir: config.mediaDir,
      clientDir: config.clientDir,
      maintenance: config.maintenance,
      corsOrigins: config.corsOrigins,
      demo: config.demo === undefined ? false : { seed: config.demo.seed },
      ...(config.timeZone === undefined ? {} : { timeZone: config.timeZone }),
      logger: { level: config.logLevel, stream: log },
      pictures: pictureSettings,
      decoding: { atOnce: config.decoding.atOnce, waiting: config.decoding.waiting },
      rateLimits: config.limits,
      ...(config.contactEmail === undefined ? {} : { contactEmail: config.contactEmail }),
    });
    try {
      await app.listen({ host: config.host, port: config.port });
    } catch (error) {
      await app.close();
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw portInUse(config.host, config.port);
      }
      throw error;
    }
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound !== null ? bound.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    let closing: Promise<void> | undefined;
    return {
      app,
      address: `http://${host}:${String(port)}/`,
      log,
      close: () =>
        (closing ??= app.close().then(() => {
          db.close();
          if (log.dropped > 0) {
            console.error(`${String(log.dropped)} log lines could not be written.`);
          }
        })),
    };
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}

/** A start that cannot go on: one sentence and a failing exit code, no stack for a known cause. */
export function reportStartFailure(error: unknown): void {
  if (error instanceof StartRefusal) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
}

/** Longest wait for running requests once a fatal error has come. */
const FATAL_CLOSE_MS = 3000;

/**
 * A fault nothing caught: stop listening at once, so the port is free for a restart, give
 * running requests a moment, then exit with a failing code.
 */
export function fatalHandler(
  server: RunningServer,
  exit: (code: number) => void = (code) => process.exit(code),
): (error: unknown) => void {
  let handled = false;
  return (error) => {
    if (handled) return;
    handled = true;
    try {
      console.error('Fatal error, the server stops:', error);
    } catch {
      // even the error stream is gone; the exit code still tells
    }
    const timer = setTimeout(() => {
      exit(1);
    }, FATAL_CLOSE_MS);
    timer.unref();
    server.app.server.closeIdleConnections();
    server.close().then(
      () => {
        clearTimeout(timer);
        exit(1);
      },
      () => {
        clearTimeout(timer);
        exit(1);
      },
    );
  };
}

/** Ctrl-C and a service stop end the server cleanly; a fault nobody caught ends it too. */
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
  const fatal = fatalHandler(server);
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);
}
