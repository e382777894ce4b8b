/*
 * Checks how settings are read from environment variables, that both README files list them, and
 * that a server started from them works. The first two groups start no server and look at parsed
 * values or at text. The last starts one twice on the same temporary directory, so what the first
 * run stored is there for the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readServerEnv, serverVariables } from '../../server/env';
import { runServer } from '../../server/run';

describe('the environment', () => {
  it('has working defaults', () => {
    const config = readServerEnv({}, '/srv/app');
    // Compares the whole object, so a setting added or a default changed fails here until this
    // list follows. Relative defaults are resolved against the directory passed in.
    expect(config).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbFile: '/srv/app/data/app.sqlite',
      mediaDir: '/srv/app/data/media',
      clientDir: '/srv/app/www',
      maintenance: false,
      corsOrigins: [],
      demo: { place: { lat: 52.52, long: 13.405, name: 'Berlin' }, count: 300, seed: 1 },
      timeZone: undefined,
      logLevel: 'warn',
      busyTimeoutMs: 200,
      thumbCacheBytes: 256 * 1024 * 1024,
      decoding: { atOnce: 2, waiting: 8, pixelLimit: 24_000_000 },
      limits: { newDevices: 20, messages: 30, reports: 10, suggestions: 5, profiles: 240 },
    });
  });

  it('reads every variable', () => {
    const config = readServerEnv(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        SERVER_DB: '/tmp/x.sqlite',
        SERVER_MAINTENANCE: 'on',
        SERVER_CORS_ORIGINS: 'http://app.test, http://other.test',
        SERVER_DEMO_PLACE: '-23.55,-46.63',
        SERVER_DEMO_PLACE_NAME: 'São Paulo',
        SERVER_DEMO_COUNT: '50',
        SERVER_DEMO_SEED: '7',
        SERVER_TIME_ZONE: 'America/Sao_Paulo',
      },
      '/srv',
    );
    // Checks just the listed fields; the variables left unset keep their defaults and are not
    // looked at here.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dbFile: '/tmp/x.sqlite',
      maintenance: true,
      corsOrigins: ['http://app.test', 'http://other.test'],
      demo: { place: { lat: -23.55, long: -46.63, name: 'São Paulo' }, count: 50, seed: 7 },
      timeZone: 'America/Sao_Paulo',
    });
    expect(readServerEnv({ SERVER_DEMO: 'off' }).demo).toBeUndefined();
  });

  // The values fail in different ways: not a number, a port above 65535, a place without a
  // longitude, a latitude above 90, a negative count, or a word outside the accepted ones.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SERVER_MAINTENANCE', 'maybe'],
    ['SERVER_DEMO_PLACE', '52.52'],
    ['SERVER_DEMO_PLACE', '95,13'],
    ['SERVER_DEMO_COUNT', '-1'],
    ['SERVER_LOG_LEVEL', 'loud'],
    ['SERVER_DB_BUSY_MS', 'soon'],
    ['SERVER_DECODE_AT_ONCE', '0'],
    ['SERVER_LIMIT_MESSAGES', '-5'],
  ])('refuses %s=%s', (name, value) => {
    // The message must contain the variable's name, so whoever starts the server can tell which
    // setting to correct.
    expect(() => readServerEnv({ [name]: value })).toThrow(name);
  });
});

describe('the documentation of the settings', () => {
  it.each(['README.md', 'server/README.md'])('%s lists every variable with its default', (file) => {
    // The path is relative to the working directory, so the tests have to run from the root of the
    // project.
    const text = readFileSync(file, 'utf8');
    for (const [name, variable] of Object.entries(serverVariables)) {
      // The closing backtick is part of the search, so `SERVER_DEMO` does not match the row of
      // `SERVER_DEMO_PLACE`.
      const row = text.split('\n').find((line) => line.startsWith(`| \`${name}\``));
      expect(row, name).toBeDefined();
      // A variable with an empty default has no value to look for, so its row merely has to exist.
      if (variable.default !== '') expect(row, name).toContain(`\`${variable.default}\``);
    }
  });
});

describe('the running server', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no directory is removed
    // twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('makes its demo members once, answers over HTTP and stops on close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'run-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free port, which is why requests use the address the server
    // returns.
    const config = {
      ...readServerEnv({ PORT: '0', SERVER_DEMO_COUNT: '4', SERVER_LOG_LEVEL: 'silent' }, dir),
    };
    const launch = (address: string) =>
      fetch(new URL('fsdbcheck.php', address), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'was=start&uuid=15http&sprache=',
      });
    const first = await runServer(config);
    expect(first.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await launch(first.address);
    const reply = await fetch(new URL('getstamm.php', first.address), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uuid=15http&appversion=1',
    });
    // Four demo members were made before this device's first launch, and its member then gets uid
    // 105.
    expect(await reply.text()).toContain('"uid":105');
    // Closing comes before the second start, as both runs use the same database file.
    await first.close();

    // A second start finds the members made by the first and makes no more.
    const second = await runServer(config);
    await launch(second.address);
    const again = await fetch(new URL('getstamm.php', second.address), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uuid=15http&appversion=1',
    });
    // One launch in each run adds up to 2, so the count and the member outlived the restart.
    expect(await again.text()).toContain('"starts":2');
    await second.close();
    // The request must fail to connect, which shows that the port was given up.
    await expect(fetch(second.address)).rejects.toThrow();
  });
});
