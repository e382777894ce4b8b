import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { transformSync } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/**
 * Browser tests run the built client at http://app.test, its servers at http://api.test and
 * http://media.test/app (the hosts of the test build). Every request to these hosts is routed
 * here: the page's files from the test build, the server's scripts to a handler or a real server.
 */
export const BUILD_DIR = join(process.cwd(), 'test/e2e/.www');
export const APP_ORIGIN = 'http://app.test';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

/**
 * One browser for the tests of a file: launched before the first, closed after the last. The
 * returned function gives it to the tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is there only while the tests run.');
    return browser;
  };
}

/** `extraArgs` go on Chromium's command line after the usual ones. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // The sandbox cannot run as root; users' runs keep it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** The type of each kind of file a built client is made of, for the pages the tests serve. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

let cordovaFake: string | undefined;
function cordovaFakeScript(): string {
  cordovaFake ??= transformSync(
    readFileSync(join(process.cwd(), 'test/e2e/fixtures/cordova-fake.ts'), 'utf8'),
    { loader: 'ts', format: 'esm', target: 'es2022' },
  ).code;
  return cordovaFake;
}

export interface ServerCall {
  url: URL;
  method: string;
  body: string;
}

/** Answers a call to the server's hosts: status and text, as a server would. */
export type ServerHandler = (
  call: ServerCall,
) => { status?: number; body: string | Buffer; contentType?: string } | undefined;

export interface AppOptions {
  /** A canned server, or the address of a real one that every server call is sent on to. */
  server: ServerHandler | string;
  /** Boot as if on a phone, with the fake plugins as cordova.js. */
  cordova?: boolean;
  /** Query of the page address: the fake's `platform`, `uuid`, `ads=off`. */
  query?: string;
  locale?: string;
  /** Runs the page without its CSP, to prove what holds without that second line of defence. */
  bypassCsp?: boolean;
  /** Another build of the client to serve instead of the one made for all browser tests. */
  buildDir?: string;
  /** The page of the build to open, index.html unless given. */
  file?: string;
  /** Runs on the new page before it loads, e.g. to slow down its CPU. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Device pixels per CSS pixel; 1 unless a test needs a sharper screen. */
  deviceScaleFactor?: number;
}

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  /** Every call that reached the server's hosts, in order. */
  calls: ServerCall[];
  /** Uncaught errors and CSP violations seen in the page. */
  problems: string[];
  /** The lines the page wrote to its debug console, from the start. */
  logs: string[];
}

/** A file of the client as the tests serve it: cordova.js is the fake plugins, or empty. */
export function staticFile(
  url: URL,
  cordova: boolean,
  buildDir = BUILD_DIR,
): { status: number; body: string | Buffer; contentType: string } {
  if (url.pathname === '/cordova.js') {
    return {
      status: 200,
      body: cordova ? cordovaFakeScript() : '',
      contentType: contentTypes['.js'] ?? '',
    };
  }
  const path = normalize(join(buildDir, url.pathname === '/' ? 'index.html' : url.pathname));
  if (!path.startsWith(buildDir) || !existsSync(path)) {
    return { status: 404, body: 'not found', contentType: 'text/plain' };
  }
  return {
    status: 200,
    body: readFileSync(path),
    contentType: contentTypes[extname(path)] ?? 'application/octet-stream',
  };
}

async function toServer(route: Route, request: Request, options: AppOptions, calls: ServerCall[]) {
  const url = new URL(request.url());
  const call: ServerCall = { url, method: request.method(), body: request.postData() ?? '' };
  calls.push(call);
  if (typeof options.server === 'string') {
    const target = new URL(url.pathname + url.search, options.server);
    const response = await route.fetch({ url: target.toString() });
    await route.fulfill({ response });
    return;
  }
  const answer = options.server(call);
  await route.fulfill({
    status: answer?.status ?? (answer === undefined ? 404 : 200),
    body: answer?.body ?? '',
    contentType: answer?.contentType ?? 'text/html; charset=utf-8',
    headers: { 'Access-Control-Allow-Origin': '*' },
  });
}

export async function openApp(browser: Browser, options: AppOptions): Promise<RunningApp> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-GB',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 360, height: 640 },
    bypassCSP: options.bypassCsp === true,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const calls: ServerCall[] = [];
  const problems: string[] = [];
  const logs: string[] = [];
  let closed = false;
  context.on('close', () => {
    closed = true;
  });
  await context.route('**/*', async (route, request) => {
    const url = new URL(request.url());
    try {
      if (url.origin === APP_ORIGIN) {
        await route.fulfill(staticFile(url, options.cordova === true, options.buildDir));
      } else if (url.host === 'api.test' || url.host === 'media.test') {
        await toServer(route, request, options, calls);
      } else {
        problems.push(`request outside the app: ${request.url()}`);
        await route.abort();
      }
    } catch (error) {
      // A test may close its context while a picture is still on its way; nothing waits for it.
      if (!closed && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    if (message.type() === 'log') logs.push(message.text());
  });
  await options.beforeLoad?.(page);
  await page.goto(
    `${APP_ORIGIN}/${options.file ?? 'index.html'}${options.query === undefined ? '' : `?${options.query}`}`,
  );
  return { page, context, calls, problems, logs };
}

/** The fields of a form-encoded body, decoded, in order. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

/**
 * A bootstrap reply of a canned server: a signed-up member without position who has answered the
 * survey, unless `fields` say otherwise.
 */
export function bootstrapReply(fields: Record<string, unknown> = {}): { body: string } {
  const item = {
    uid: 123,
    status: 'aktiv',
    long: 0,
    lat: 0,
    geschlecht: 1,
    sucht: 2,
    acc_status: 2,
    starts: 1,
    bewertung: 1,
    ...fields,
  };
  return { body: JSON.stringify({ item }) };
}
