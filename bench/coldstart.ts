import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import buildForBrowserTests from '../test/e2e/build';
import { BUILD_DIR, bootstrapReply, launchBrowser, staticFile } from '../test/e2e/harness';
import type { ServerHandler } from '../test/e2e/harness';

/**
 * Navigation to the frame that first shows a screen, at 4x CPU slow-down, for the built app on a
 * phone (the fake plugins, a new device, so the sign-up screen) and for a page that only runs a
 * script as large as the app's and then shows one element. Both pages, their files and the
 * server's replies come from one HTTP server on 127.0.0.1, so that every request costs both pages
 * the same; the browser is told that the test build's hosts are that address.
 */
export const CPU_SLOWDOWN = 4;
const RUNS = 11;
const EMPTY_PAGE = 'bench-empty.html';
const HOSTS = ['app.test', 'api.test', 'media.test'];
const SHOWN = 'first screen shown';

const newDevice: ServerHandler = (call) =>
  call.url.pathname === '/getstamm.php'
    ? bootstrapReply({ status: 'neuanlage', geschlecht: 0, sucht: 0, acc_status: 0, bewertung: 0 })
    : { body: 'ok' };

/**
 * Records the time of the first animation frame in which a screen is visible, and says so on the
 * console: the bench waits for that line rather than running anything in the page while it starts.
 * A frame looks again only after attributes or children have changed: a look forces the page's
 * style, and one in every frame would cost a page that takes many frames more than one that takes
 * two. A text, not a function, so that no helper of the TypeScript loader is sent into the page.
 */
const watchFirstScreen = `
  let changed = true;
  new MutationObserver(() => {
    changed = true;
  }).observe(document, { subtree: true, childList: true, attributes: true });
  window.firstScreen = new Promise((resolve) => {
    const check = (time) => {
      if (changed) {
        changed = false;
        const screens = Array.from(document.querySelectorAll('[id^="tpl_"]'));
        if (screens.some((screen) => screen.checkVisibility())) {
          resolve(time);
          console.debug(${JSON.stringify(SHOWN)});
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** The app's scripts, as index.html loads them, and a page with one script of their size. */
function writeEmptyPage(): number {
  const index = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
  const scripts = Array.from(index.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g), (m) =>
    readFileSync(join(BUILD_DIR, m[1] ?? '')),
  );
  const bytes = scripts.reduce((sum, script) => sum + script.length, 0);
  const show = 'document.getElementById("tpl_empty").hidden=false;';
  let filler = '';
  for (let i = 0; filler.length < bytes - show.length; i++) {
    filler += `function f${String(i)}(a){return a+${String(i)}}\n`;
  }
  writeFileSync(join(BUILD_DIR, 'bench-empty.js'), `${filler}${show}`);
  writeFileSync(
    join(BUILD_DIR, EMPTY_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>empty</title>' +
      '<script type="module" src="./bench-empty.js"></script></head>' +
      '<body><div id="tpl_empty" hidden>ready</div></body></html>',
  );
  return bytes;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'app.test'}`);
  const body = await bodyOf(request);
  if (url.hostname === 'app.test') {
    const file = staticFile(url, true);
    response.writeHead(file.status, { 'Content-Type': file.contentType });
    response.end(file.body);
    return;
  }
  const reply = HOSTS.includes(url.hostname)
    ? newDevice({ url, method: request.method ?? 'GET', body })
    : undefined;
  response.writeHead(reply?.status ?? (reply === undefined ? 404 : 200), {
    'Content-Type': reply?.contentType ?? 'text/html; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'Timing-Allow-Origin': '*',
  });
  response.end(reply?.body ?? '');
}

interface Served {
  port: number;
  close: () => Promise<void>;
}

async function serve(): Promise<Served> {
  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** One cold navigation: its first screen's frame and the steps that led there, in ms. */
interface Run {
  time: number;
  steps: string;
}

/**
 * What the page fetched and when (start to end of each response), in the page's own clock. A
 * text, like the watcher above.
 */
const stepsOfPage = `(() => {
  const ms = (value) => value.toFixed(0);
  const navigation = performance.getEntriesByType('navigation')[0];
  const fetched = performance.getEntriesByType('resource').map((entry) =>
    new URL(entry.name).pathname.replace(/^[/]assets[/]/, '') + ' ' +
      ms(entry.startTime) + '-' + ms(entry.responseEnd));
  return [new URL(navigation.name).pathname.slice(1) + ' ' + ms(navigation.startTime) + '-' +
      ms(navigation.responseEnd), ...fetched,
    'DOMContentLoaded ' + ms(navigation.domContentLoadedEventStart)].join(', ');
})()`;

async function navigate(browser: Browser, file: string): Promise<Run> {
  const context = await browser.newContext({
    locale: 'en-GB',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFirstScreen });
    const shown = page.waitForEvent('console', { predicate: (line) => line.text() === SHOWN });
    await page.goto(`http://app.test/${file}`, { waitUntil: 'commit' });
    await shown;
    const time = await page.evaluate(
      () => (window as unknown as { firstScreen: Promise<number> }).firstScreen,
    );
    return { time, steps: await page.evaluate<string>(stepsOfPage) };
  } finally {
    await context.close();
  }
}

const median = (runs: Run[]): Run => {
  const sorted = [...runs].sort((a, b) => a.time - b.time);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no runs');
  return middle;
};

export interface ColdStart {
  app: number;
  empty: number;
  scriptBytes: number;
}

export async function coldStart(): Promise<ColdStart> {
  await buildForBrowserTests();
  const scriptBytes = writeEmptyPage();
  const served = await serve();
  // The test build's hosts are the loopback server; no other name resolves.
  const rules = [
    ...HOSTS.map((host) => `MAP ${host} 127.0.0.1:${String(served.port)}`),
    'MAP * ~NOTFOUND',
  ].join(',');
  const runs = { app: [] as Run[], empty: [] as Run[] };
  try {
    const browser = await launchBrowser([`--host-resolver-rules=${rules}`]);
    try {
      for (let run = 0; run < RUNS; run++) {
        runs.app.push(await navigate(browser, 'index.html'));
        runs.empty.push(await navigate(browser, EMPTY_PAGE));
      }
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
  const app = median(runs.app);
  const empty = median(runs.empty);
  for (const [label, run] of [
    ['app', app],
    ['empty page', empty],
  ] as const) {
    console.log(`${label}, median run: ${run.steps}, first screen ${run.time.toFixed(0)}`);
  }
  return { app: app.time, empty: empty.time, scriptBytes };
}
