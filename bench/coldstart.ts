import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import buildForBrowserTests from '../test/e2e/build';
import { BUILD_DIR, bootstrapReply, launchBrowser, openApp } from '../test/e2e/harness';
import type { ServerHandler } from '../test/e2e/harness';

/**
 * Navigation to the frame that first shows a screen, at 4x CPU slow-down, for the built app on a
 * phone (the fake plugins, a new device, so the sign-up screen) and for a page that only runs a
 * script as large as the app's and then shows one element.
 */
export const CPU_SLOWDOWN = 4;
const RUNS = 7;
const EMPTY_PAGE = 'bench-empty.html';

const newDevice: ServerHandler = (call) =>
  call.url.pathname === '/getstamm.php'
    ? bootstrapReply({ status: 'neuanlage', geschlecht: 0, sucht: 0, acc_status: 0, bewertung: 0 })
    : { body: 'ok' };

/**
 * Records the time of the first animation frame in which a screen is visible. A text, not a
 * function, so that no helper of the TypeScript loader is sent into the page.
 */
const watchFirstScreen = `
  window.firstScreen = new Promise((resolve) => {
    const check = (time) => {
      const screens = Array.from(document.querySelectorAll('[id^="tpl_"]'));
      if (screens.some((screen) => screen.checkVisibility())) resolve(time);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watchFirstScreen });
}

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export interface ColdStart {
  app: number;
  empty: number;
  scriptBytes: number;
}

export async function coldStart(): Promise<ColdStart> {
  await buildForBrowserTests();
  const scriptBytes = writeEmptyPage();
  const browser = await launchBrowser();
  const times = { app: [] as number[], empty: [] as number[] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const which of ['app', 'empty'] as const) {
        const { page, context } = await openApp(browser, {
          server: newDevice,
          cordova: which === 'app',
          ...(which === 'empty' ? { file: EMPTY_PAGE } : {}),
          beforeLoad: slowDown,
        });
        const time = await page.evaluate(
          () => (window as unknown as { firstScreen: Promise<number> }).firstScreen,
        );
        times[which].push(time);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { app: median(times.app), empty: median(times.empty), scriptBytes };
}
