/*
 * Starts the app through its start script as a separate process and uses what it serves in a real
 * browser. `beforeAll` gives it a free port and a temporary folder for its data and built client,
 * then learns the address from its output. Both tests share that process and depend on their
 * order, because the second one ends it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

/** A port that was free a moment ago: `npm start` builds the client for a fixed port. */
function freePort(): Promise<number> {
  // The address is read before closing, as a closed server has none. The port is handed out once
  // the probe has let go of it, so the child can bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

const browser = useBrowser();
let folder: string;
let started: ChildProcess;
let output = '';
let address = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'npm-start-'));
  const port = await freePort();
  // The script path is relative, so the tests must run from the project's root. Node is started
  // directly, with no npm process in between to receive the signals sent later.
  started = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/start.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      SERVER_DB: join(folder, 'app.sqlite'),
      SERVER_MEDIA_DIR: join(folder, 'media'),
      SERVER_CLIENT_DIR: join(folder, 'www'),
      SERVER_DEMO_COUNT: '30',
      SERVER_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached before `look`, so the new chunk is already in `output` when `look` searches it. Error
  // output is kept as well, for the messages below.
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  started.stdout?.on('data', collect);
  started.stderr?.on('data', collect);
  address = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's own 120 seconds, so a hanging start fails with the collected output
    // instead of a bare timeout.
    const timer = setTimeout(() => {
      reject(new Error(`npm start printed no address:\n${output}`));
    }, 90_000);
    const look = () => {
      const found = /Open (http:\/\/\S+)/.exec(output)?.[1];
      if (found === undefined) return;
      clearTimeout(timer);
      resolve(found);
    };
    started.stdout?.on('data', look);
    // An early end fails at once. When the process exits in the last test, this listener still
    // runs, but the promise is long settled and the rejection has no effect.
    started.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`npm start ended early:\n${output}`));
    });
  });
}, 120_000);

afterAll(() => {
  // `exitCode` is null while the process runs, so this acts when the last test did not get to stop
  // it.
  if (started.exitCode === null) started.kill('SIGINT');
  rmSync(folder, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the built client and its server: a new user signs up and sees the first member', async () => {
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const context = await browser().newContext({
      locale: 'en-GB',
      viewport: { width: 360, height: 640 },
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(address);

    // A desktop browser has the placeholder ads, so start-up goes straight to sign-up.
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await page.locator('label.choice', { hasText: "I'm a male" }).click();
    await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
    await page.locator('#username').fill('Tester_1');
    await page.locator('#alter').selectOption('34');
    await page.locator('#agb').check();
    await page.locator('#btnlng_show_member').click();

    const card = page.locator('.member-card:not([hidden])');
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    // The name element ends with a comma and a space, as in "Anna, ", so this also fails when the
    // name before them is empty.
    await expect(card.locator('[class$="_username"]').textContent()).resolves.toMatch(/\S, $/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('stops cleanly on Ctrl-C', async () => {
    // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
    // by the signal itself reports null; 0 means that it handled the signal and ended normally.
    const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
    started.kill('SIGINT');
    await expect(exited).resolves.toBe(0);
  });
});
