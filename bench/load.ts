import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

export type ServerKind = 'bare' | 'fastify' | 'app';

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/** Starts bench/serve.ts in a child process on 127.0.0.1 and waits for its port. */
export async function serve(kind: ServerKind, dbFile = '', mediaDir = ''): Promise<Served> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/serve.ts', kind, dbFile, mediaDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stdout = child.stdout;
  if (stdout === null) throw new Error('no output from the server process');
  const port = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: stdout });
    lines.on('line', (line) => {
      const found = /^PORT (\d+)$/.exec(line);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', (code) => {
      reject(new Error(`server ${kind} ended with ${String(code)}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export interface Load {
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  /** A new body for each request, e.g. another position. */
  bodies?: () => string;
}

export interface Figures {
  requestsPerSecond: number;
  /** Latencies in milliseconds; the mean is the finer figure, the percentiles are whole ms. */
  mean: number;
  p50: number;
  p99: number;
  errors: number;
}

export const CONNECTIONS = 10;
export const SECONDS = 3;
/** Unmeasured load first, so the JIT and the page cache are warm for every case alike. */
export const WARM_UP_SECONDS = 1;

/** A bounded run of one load against a loopback server: 10 connections for a few seconds. */
export async function measure(url: string, load: Load, seconds = SECONDS): Promise<Figures> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const method = load.method ?? 'POST';
  const next = load.bodies;
  const run = (duration: number) =>
    autocannon({
      url: `${url}${load.path}`,
      connections: CONNECTIONS,
      duration,
      method,
      headers,
      ...(load.body === undefined ? {} : { body: load.body }),
      ...(next === undefined
        ? {}
        : {
            requests: [
              {
                method,
                path: load.path,
                headers,
                setupRequest: (request: autocannon.Request) => ({ ...request, body: next() }),
              },
            ],
          }),
    });
  await run(WARM_UP_SECONDS);
  const result = await run(seconds);
  return {
    requestsPerSecond: result.requests.average,
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}
