/*
 * Checks the headers on pages, assets, script replies and refusals, using a small built client
 * written to a temporary folder. The page carries its policy in a meta tag, and the server is
 * expected to send that same policy with frame-ancestors added, whatever the kind of reply. One
 * server is shared by the whole run, so it is opened and closed here instead of through the
 * per-test helper.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers';
import { makeServer } from './helpers';

/**
 * Contains only single quotes, so it fits into the double-quoted meta attribute unescaped.
 * Browsers ignore frame-ancestors in a meta tag, which is why it is expected only in the header.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data: https://media.example/app/; object-src 'none'";

let server: TestServer;
let clientDir: string;
// The folder is complete before the server is built, so the policy and the assets are there
// whenever the app reads them.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'client-'));
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head><body></body></html>`,
  );
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'index-C6wWL53N.js'), 'export {};');
  writeFileSync(join(clientDir, 'assets', 'index-D5Jz9WvP.css'), 'body{}');
  mkdirSync(join(clientDir, 'images'));
  // Lies outside assets and has no hash in its name, as the counterpart to the two files above in
  // the caching test.
  writeFileSync(join(clientDir, 'images', 'typ-0.png'), 'png');
  server = await makeServer({ clientDir });
});
// Closing the server removes only its own folder; the client folder belongs to this test and goes
// last.
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('headers of the page and its assets', () => {
  // No cordova.js was written to the client folder, so the server has to supply that one itself.
  it.each(['/', '/index.html', '/assets/index-C6wWL53N.js', '/images/typ-0.png', '/cordova.js'])(
    '%s: the page policy with frame-ancestors, nosniff, no referrer',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-security-policy']).toBe(
        `${PAGE_POLICY}; frame-ancestors 'none'`,
      );
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  // Names with a hash change along with their content and may be kept for a year, 31536000
  // seconds. The others keep their names, and no-cache makes the browser ask again before reusing
  // them.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-C6wWL53N.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-D5Jz9WvP.css', 'public, max-age=31536000, immutable'],
    ['/images/typ-0.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  it('leaves pictures loadable by the app from its own origins', async () => {
    const reply = await get('/app/thumb.php?t=a&w=50&h=50');
    expect(reply.statusCode).toBe(200);
    // Lets a page from another origin show the picture; same-origin would make browsers block it.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The cases end in different parts of the server: a file, a route, a refusal, no route at all,
  // and a URL that fails before routing. The byte c0 never occurs in valid UTF-8, so decoding that
  // path fails.
  it.each([
    ['a page', 'GET', '/'],
    ['a script reply', 'POST', '/lademitglieder.php'],
    ['a refusal', 'POST', '/ladechatanzeige.php'],
    ['an unknown path', 'GET', '/nothing-here'],
    ['a URL the router cannot read', 'GET', '/%c0%ae'],
    ['a script URL the router cannot read', 'POST', '/%c0%ae.php'],
  ] as const)('%s carries the whole set of protective headers', async (_name, method, url) => {
    // Both script routes get the same body. It names no `mit` or `uuid`, which turns the chat
    // request into the refusal case.
    const reply = await server.app.inject({
      method,
      url,
      ...(method === 'POST'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'uid=0&lat=0&long=0&geschlecht=1&sucht=2',
          }
        : {}),
    });
    expect(reply.headers).toMatchObject({
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
    // The match above tolerates extra headers, so the absence of this one needs its own check.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it.each(['/%c0%ae', '/app/%c0%ae/thumb.php', '/%ff<script>'])(
    '%s: refused as a URL that cannot be read, without repeating it',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(400);
      expect(JSON.parse(reply.body)).toEqual({ error: 'malformed_url' });
      // Each of these URLs contains a percent sign, so a body without one cannot be quoting the
      // URL.
      expect(reply.body).not.toContain('%');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  it('without a built page: a policy that lets nothing load', async () => {
    // Needs a server of its own without a client folder; `finally` closes it even when an
    // expectation fails.
    const bare = await makeServer();
    try {
      const reply = await bare.app.inject({ method: 'GET', url: '/cordova.js' });
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    } finally {
      await bare.close();
    }
  });
});
