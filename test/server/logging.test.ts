/*
 * Checks that logging can never stop the server from answering, and that a fatal error shuts it
 * down properly. The first group feeds the log sink with in-memory streams that accept, fail,
 * throw or stall, and looks at the replies and at the lines that arrive. The second starts the
 * real server as a child process with its standard output on a full device, since that cannot be
 * imitated inside the test process. The last runs the server in this process and hands it errors
 * directly.
 */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from '../../server/env';
import { logSink } from '../../server/log';
import { fatalHandler, runServer } from '../../server/run';
import { bootstrap, makeServer } from './helpers';

/** A destination that takes lines, or fails each write the way a full disk does. */
function destination(mode: 'takes' | 'full' | 'throws' | 'stalled') {
  const lines: string[] = [];
  // The tiny high-water mark makes the stream report itself full after a single log line, so the
  // sink meets back-pressure at once.
  const stream = new Writable({
    highWaterMark: 16,
    write(chunk: Buffer, _encoding, done) {
      if (mode === 'full') {
        // Reports the failure through the callback, as an asynchronous disk error would arrive,
        // whereas the "throws" mode fails inside the write call itself.
        done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
      } else if (mode === 'throws') {
        throw new Error('broken destination');
      } else if (mode === 'takes') {
        lines.push(chunk.toString());
        done();
      }
      // stalled: never calls back, as a pipe nobody reads
    },
  });
  return { stream, lines };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a directory is removed once and
  // not again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the log', () => {
  it.each(['full', 'throws', 'stalled'] as const)(
    'with a destination that is %s: every request still answers, lost lines are counted',
    async (mode) => {
      const { stream } = destination(mode);
      // Kept small so that the lines of 40 requests at level info exceed it. With the stalled
      // stream nothing drains, and the sink has to drop lines instead of holding them all.
      const sink = logSink(stream, { maxPendingBytes: 4096 });
      const server = await makeServer({ logger: { level: 'info', stream: sink } });
      try {
        for (let i = 0; i < 40; i++) {
          // Each request brings a new device, so the uids must run from 101 to 140 without a gap.
          // A request lost to the log would show up here.
          expect(await bootstrap(server.app, `15log${String(i)}`)).toMatchObject({
            uid: 101 + i,
          });
        }
        expect(sink.dropped).toBeGreaterThan(0);
      } finally {
        await server.close();
      }
    },
  );

  it('writes no line per request at the default level, and one at info', async () => {
    // The first level is read from an empty environment, so the test follows the real default
    // instead of repeating it.
    const levels = [readServerEnv({}).logLevel, 'info'];
    const counts: number[] = [];
    for (const level of levels) {
      const { stream, lines } = destination('takes');
      const server = await makeServer({ logger: { level, stream: logSink(stream) } });
      try {
        await bootstrap(server.app, '15quiet');
        await bootstrap(server.app, '15quiet');
      } finally {
        await server.close();
      }
      // Counted after the server has closed, so no line of the two requests can still be on its
      // way. Start-up lines carry no reqId and are left out.
      counts.push(lines.filter((line) => line.includes('"reqId"')).length);
    }
    expect(levels[0]).toBe('warn');
    expect(counts[0]).toBe(0);
    expect(counts[1]).toBeGreaterThanOrEqual(2);
  });

  it('formats lines for a terminal when the development formatter is there', async () => {
    const { terminalFormat } = await import('../../server/log');
    const format = await terminalFormat();
    expect(format).toBeDefined();
    const line = format?.(JSON.stringify({ level: 40, time: 0, msg: 'disk nearly full' })) ?? '';
    expect(line).toContain('disk nearly full');
    // A brace would mean the JSON line was passed through unformatted.
    expect(line).not.toContain('{');
  });
});

describe('a server whose standard output is a full disk', () => {
  it('answers every request', async () => {
    // The device is a Linux feature. Without this check the test would fail later with a less
    // telling error.
    expect(existsSync('/dev/full')).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'full-log-'));
    dirs.push(dir);
    const port = await freePort();
    // Standard output goes to /dev/full: every write to it fails with ENOSPC.
    const full = openSync('/dev/full', 'w');
    // A separate process is needed because standard output belongs to the whole process. The limit
    // on new devices is set to 0, since each of the 30 requests below registers one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: process.cwd(),
      env: {
        ...process.env,
        PORT: String(port),
        SERVER_DB: join(dir, 'app.sqlite'),
        SERVER_MEDIA_DIR: join(dir, 'media'),
        SERVER_DEMO: 'off',
        SERVER_LOG_LEVEL: 'info',
        SERVER_LIMIT_NEW_DEVICES: '0',
      },
      stdio: ['ignore', full, 'pipe'],
    });
    // The child has its own copy of the descriptor, so the parent can let go of its one.
    closeSync(full);
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    try {
      const base = `http://127.0.0.1:${String(port)}/`;
      await waitFor(base);
      for (let i = 0; i < 30; i++) {
        const reply = await fetch(new URL('getstamm.php', base), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `uuid=15full${String(i)}&appversion=1`,
          signal: AbortSignal.timeout(5000),
        });
        expect(reply.status).toBe(200);
      }
      // An exit code of null means the process is still running after all the failed writes.
      expect(child.exitCode).toBeNull();
      expect(errors).not.toMatch(/ENOSPC|EPIPE/);
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('a fatal error', () => {
  it('frees the port and exits with a failing code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fatal-'));
    dirs.push(dir);
    const port = await freePort();
    const config = readServerEnv(
      { PORT: String(port), SERVER_DEMO: 'off', SERVER_LOG_LEVEL: 'silent' },
      dir,
    );
    const server = await runServer(config);
    // The handler gets the promise's resolve in place of a process exit, so the exit code becomes
    // a value to check. The second error arrives while the first is still being handled.
    const exited = new Promise<number>((resolve) => {
      const handle = fatalHandler(server, resolve);
      handle(new Error('something nobody caught'));
      handle(new Error('and a second one'));
    });
    expect(await exited).toBe(1);
    expect(server.app.server.listening).toBe(false);
    // Binding the port again is the real proof that it was released.
    await expect(listenOn(port)).resolves.toBeUndefined();
  });
});

/**
 * Asks the system for a port by binding port 0 and resolves only after the probe has closed, so
 * the caller can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      // address() may also be a string or null, for pipes and closed servers; the check narrows
      // the type.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

/**
 * Rejects with the bind error if the port is still taken.
 */
function listenOn(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port }, () => {
      probe.close(() => {
        resolve();
      });
    });
  });
}

/**
 * Tries up to 100 times with 100 ms between, so about ten seconds at least before it gives up. Any
 * HTTP status ends the wait, because fetch rejects only when no answer comes.
 */
async function waitFor(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(new URL('cordova.js', base));
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`no server at ${base}`);
}
