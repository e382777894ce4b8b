/*
 * Spawns the start scripts as real child processes and judges them by exit code and output. The
 * refusal cases prepare an occupied port or a read-only path, pass it in through environment
 * variables, let `run` wait for the exit and hand the outcome to `expectOneSentence`. The last
 * case expects a server that keeps running, so it spawns the child itself and stops it with
 * SIGTERM. Temporary folders and listening sockets are collected in two module-level arrays, which
 * the `afterEach` hook empties.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/database';
import { createStore } from '../../server/db/store';

const dirs: string[] = [];
const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
  for (const dir of dirs.splice(0)) {
    // A user other than root cannot delete entries from a folder without write permission, so the
    // modes are restored before the removal.
    chmodAll(dir);
    rmSync(dir, { recursive: true, force: true });
  }
});

function chmodAll(dir: string): void {
  for (const path of [dir, join(dir, 'db'), join(dir, 'db', 'app.sqlite'), join(dir, 'media')]) {
    // Not every test creates all four paths, and `chmodSync` throws on a missing one.
    if (existsSync(path)) chmodSync(path, 0o755);
  }
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  // Readable by the unprivileged user the checks run as.
  chmodSync(dir, 0o777);
  dirs.push(dir);
  return dir;
}

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a start script as a person would. Permissions do not hold back root, so a test run
 * as root starts the server as an unprivileged user.
 */
function run(script: string, env: Record<string, string>): Promise<Outcome> {
  // `getuid` does not exist on Windows; the optional call then gives undefined and the child keeps
  // the current user.
  const asRoot = process.getuid?.() === 0;
  return new Promise((resolve, reject) => {
    // The caller's `env` is spread last, so it overrides both the inherited variables and the
    // defaults set here.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: process.cwd(),
      env: { ...process.env, HOME: tmpdir(), SERVER_LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that is wrongly accepted would go on listening, so after 20 seconds the child is
    // killed and the output so far goes into the error. The `close` event that follows the kill
    // then calls `resolve` on a settled promise, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not exit: ${stdout} ${stderr}`));
    }, 20_000);
    // `close` fires after the output pipes have ended, unlike `exit`, so both strings are complete
    // here.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

function occupiedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    servers.push(server);
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The server stays open until `afterEach`, which
    // keeps the port taken while the child tries it.
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

function expectOneSentence(outcome: Outcome, naming: string): void {
  expect(outcome.code).not.toBe(0);
  // The code is null when a signal ended the process, and null would pass the check above.
  expect(outcome.code).not.toBeNull();
  const lines = outcome.stderr.trim().split('\n');
  expect(lines, outcome.stderr).toHaveLength(1);
  expect(lines[0]).toContain(naming);
  expect(outcome.stderr).not.toMatch(/^\s+at /m);
  expect(outcome.stdout).not.toContain('Listening');
}

describe('a start on a port in use', () => {
  it.each([
    ['the server', 'server/server.ts'],
    ['npm start', 'scripts/start.ts'],
  ])('%s says so in one sentence, before it seeds or builds anything', async (_name, script) => {
    const dir = folder();
    const port = await occupiedPort();
    const outcome = await run(script, {
      PORT: String(port),
      SERVER_DB: join(dir, 'db', 'app.sqlite'),
      SERVER_MEDIA_DIR: join(dir, 'media'),
      SERVER_CLIENT_DIR: join(dir, 'www'),
      SERVER_DEMO_COUNT: '3',
    });
    expectOneSentence(outcome, `PORT=`);
    expect(outcome.stderr).toContain(`Port ${String(port)}`);
    expect(outcome.stdout).not.toMatch(/demo members|Building/);
    for (const made of ['db', 'media', 'www']) expect(existsSync(join(dir, made))).toBe(false);
  });
});

describe('a start with a folder it cannot write', () => {
  it.each([
    ['a read-only media folder', 'SERVER_MEDIA_DIR', 'media'],
    ['a read-only database file', 'SERVER_DB', 'file'],
    ['a read-only database folder', 'SERVER_DB', 'db'],
  ])('%s is refused with one sentence naming %s', async (_case, setting, readOnly) => {
    const dir = folder();
    const dbDir = join(dir, 'db');
    const mediaDir = join(dir, 'media');
    mkdirSync(dbDir);
    mkdirSync(mediaDir);
    const db = openDatabase(join(dbDir, 'app.sqlite'));
    createStore(db);
    // In DELETE mode no `-wal` or `-shm` file stays beside the database, so the modes set below
    // cover everything it consists of.
    db.pragma('journal_mode = DELETE');
    db.close();
    // Everything is opened up first so that the unprivileged user `run` may switch to can write
    // it. Exactly one of the three conditions below then takes a permission away, which leaves a
    // single possible cause for the refusal.
    chmodSync(dbDir, 0o777);
    chmodSync(mediaDir, 0o777);
    chmodSync(join(dbDir, 'app.sqlite'), 0o666);
    if (readOnly === 'media') chmodSync(mediaDir, 0o555);
    if (readOnly === 'file') chmodSync(join(dbDir, 'app.sqlite'), 0o444);
    // The file itself stays writable here, but SQLite creates its journal next to it, which a
    // read-only folder prevents.
    if (readOnly === 'db') chmodSync(dbDir, 0o555);

    const outcome = await run('server/server.ts', {
      PORT: '0',
      SERVER_DB: join(dbDir, 'app.sqlite'),
      SERVER_MEDIA_DIR: mediaDir,
      SERVER_DEMO: 'off',
    });
    expectOneSentence(outcome, setting);
  });

  it('with every folder writable, the same start listens', async () => {
    const dir = folder();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: process.cwd(),
      env: {
        ...process.env,
        PORT: '0',
        SERVER_DB: join(dir, 'db', 'app.sqlite'),
        SERVER_MEDIA_DIR: join(dir, 'media'),
        SERVER_DEMO: 'off',
        SERVER_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The output is accumulated because the word can be split over two chunks. An exit before it
    // appears rejects the promise; the one caused by SIGTERM below comes too late to matter.
    const listening = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('Listening')) resolve(stdout);
      });
      child.on('close', () => {
        reject(new Error(`exited: ${stdout}`));
      });
    });
    child.kill('SIGTERM');
    expect(listening).toMatch(/Listening on http:\/\/127\.0\.0\.1:\d+\//);
  });
});
