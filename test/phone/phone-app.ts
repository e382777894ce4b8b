import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { buildSync } from 'esbuild';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { contentTypes, useBrowser, type ServerCall, type ServerHandler } from '../e2e/harness';
import type {
  ExecRecord,
  NativeScript,
  PhonePlatform,
  UploadOutcome,
  UploadRequest,
} from './native/phone-state';

/**
 * The app as a phone loads it: the prepared platform's www folder, served unchanged at the web
 * view's origin, with the scripted native side in the page before cordova.js runs. Server calls
 * go to https://api.test and https://media.test/app, the hosts the test build was prepared with.
 */
export const PHONE_ORIGIN = 'https://localhost';

/** ANDROID_ID and identifierForVendor of the test phones. */
export const DEVICE_IDS: Record<PhonePlatform, string> = {
  android: '9774d56d682e549c',
  ios: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
};

function wwwOf(project: string, platform: PhonePlatform): string {
  return platform === 'android'
    ? join(project, 'platforms/android/app/src/main/assets/www')
    : join(project, 'platforms/ios/www');
}

/** The build and version numbers the installed app reports, read from the prepared native project. */
function installedNumbers(project: string, platform: PhonePlatform) {
  if (platform === 'android') {
    const manifest = readFileSync(
      join(project, 'platforms/android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    return {
      build: Number(/android:versionCode="(\d+)"/.exec(manifest)?.[1]),
      version: /android:versionName="([^"]+)"/.exec(manifest)?.[1] ?? '',
    };
  }
  const xcode = readFileSync(join(project, 'platforms/ios/App.xcodeproj/project.pbxproj'), 'utf8');
  return {
    build: /CURRENT_PROJECT_VERSION = ([^;]+);/.exec(xcode)?.[1] ?? '',
    version: /MARKETING_VERSION = ([^;]+);/.exec(xcode)?.[1] ?? '',
  };
}

/** AutoHideSplashScreen as the prepared platform's config.xml has it (default true). */
function autoHidesSplash(project: string, platform: PhonePlatform): boolean {
  const config = readFileSync(
    platform === 'android'
      ? join(project, 'platforms/android/app/src/main/res/xml/config.xml')
      : join(project, 'platforms/ios/App/config.xml'),
    'utf8',
  );
  const value = /<preference name="AutoHideSplashScreen" value="([^"]*)"/i.exec(config)?.[1];
  return value?.toLowerCase() !== 'false';
}

let nativeBundle: string | undefined;
function nativeScript(script: NativeScript): string {
  nativeBundle ??= (
    buildSync({
      entryPoints: [join(process.cwd(), 'test/phone/native/phone.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'scriptedPhone',
      target: 'es2022',
      write: false,
    }).outputFiles[0] ?? { text: '' }
  ).text;
  return `${nativeBundle}\nscriptedPhone.install(${JSON.stringify(script)});`;
}

export interface PhoneOptions {
  platform: PhonePlatform;
  project: string;
  server: ServerHandler;
  native?: Partial<Omit<NativeScript, 'platform' | 'build' | 'version' | 'autoHideSplash'>>;
  /** The page's timers run on a clock the scenario can move ahead (see `runFor`). */
  clock?: boolean;
  /** Plugins this phone's app was built without: Cordova's plugin list names none of them. */
  without?: readonly string[];
}

export interface TimedCall extends ServerCall {
  /** Date.now() when the call arrived. */
  at: number;
}

export interface RunningPhone {
  page: Page;
  context: BrowserContext;
  /** Every call that reached the server's hosts, the native upload included, with its time. */
  calls: TimedCall[];
  /** Uncaught errors, console errors and CSP violations in the page. */
  problems: string[];
  /** Every exec that reached the native side, in order. */
  execs(): Promise<ExecRecord[]>;
  /**
   * With `clock`: moves the page's clock ahead, firing every timer due on the way, and returns
   * once the requests those timers started have reached the server, so that a scenario can
   * show that nothing was sent without waiting out the time for real.
   */
  runFor(ms: number): Promise<void>;
}

/** The path of the request that shows every earlier request of the page has arrived. */
const ARRIVED_PATH = '/phone-tier-arrived';

function answer(server: ServerHandler, call: ServerCall) {
  const reply = server(call);
  return {
    status: reply?.status ?? (reply === undefined ? 404 : 200),
    body: reply?.body ?? '',
    contentType: reply?.contentType ?? 'text/html; charset=utf-8',
  };
}

/** The multipart body that FileTransfer.java writes: the params, then the file part. */
function multipartBody(request: UploadRequest, boundary: string): Buffer {
  const parts = Object.entries(request.params).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${request.fileKey}";` +
    ` filename="${request.fileName}"\r\nContent-Type: ${request.mimeType}\r\n\r\n`;
  return Buffer.concat([
    Buffer.from(parts.join('') + head, 'utf8'),
    Buffer.from(request.content, 'base64'),
    Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
  ]);
}

/** cordova_plugins.js as a build without the plugins named would write it. */
function pluginListWithout(text: string, without: readonly string[]): string {
  const list =
    /module\.exports = (\[[\s\S]*?\]);\s*module\.exports\.metadata = (\{[\s\S]*?\});/.exec(text);
  if (list?.[1] === undefined || list[2] === undefined)
    throw new Error('unknown cordova_plugins.js');
  const modules = (JSON.parse(list[1]) as { pluginId: string }[]).filter(
    (entry) => !without.includes(entry.pluginId),
  );
  const metadata = Object.fromEntries(
    Object.entries(JSON.parse(list[2]) as Record<string, string>).filter(
      ([id]) => !without.includes(id),
    ),
  );
  return text.replace(
    list[0],
    `module.exports = ${JSON.stringify(modules)};\nmodule.exports.metadata = ${JSON.stringify(metadata)};`,
  );
}

function servedFile(www: string, url: URL, without: readonly string[] = []) {
  const path = normalize(join(www, url.pathname === '/' ? 'index.html' : url.pathname));
  if (!path.startsWith(www + sep) || !existsSync(path)) {
    return { status: 404, body: 'not found', contentType: 'text/plain' };
  }
  const body =
    url.pathname === '/cordova_plugins.js' && without.length > 0
      ? pluginListWithout(readFileSync(path, 'utf8'), without)
      : readFileSync(path);
  return {
    status: 200,
    body,
    contentType: contentTypes[extname(path)] ?? 'application/octet-stream',
  };
}

/**
 * For a test file: opens the prepared project as a phone of the platform given, in the file's own
 * browser.
 */
export function usePhone(): (
  platform: PhonePlatform,
  options: Omit<PhoneOptions, 'platform' | 'project'>,
) => Promise<RunningPhone> {
  const project = inject('phoneProject');
  const browser = useBrowser();
  return (platform, options) => openPhone(browser(), { platform, project, ...options });
}

export async function openPhone(browser: Browser, options: PhoneOptions): Promise<RunningPhone> {
  const script: NativeScript = {
    platform: options.platform,
    deviceId: DEVICE_IDS[options.platform],
    ...installedNumbers(options.project, options.platform),
    autoHideSplash: autoHidesSplash(options.project, options.platform),
    position: 'granted',
    coords: { latitude: 52.52, longitude: 13.405 },
    picker: 'picture',
    network: 'up',
    pushToken: 'fcm-token-0001',
    notifications: 'held',
    consent: 'notRequired',
    tracking: 3,
    review: 'runs',
    ...options.native,
  };
  const granted = script.position === 'granted' || script.position === 'held';
  const context = await browser.newContext({
    locale: 'en-GB',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 360, height: 640 },
    // Android's plugin hands over to the web view's geolocation once the user allowed it.
    ...(granted && { permissions: ['geolocation'], geolocation: script.coords }),
  });
  const www = wwwOf(options.project, options.platform);
  const calls: TimedCall[] = [];
  const problems: string[] = [];
  let closed = false;
  context.on('close', () => {
    closed = true;
  });
  await context.route('**/*', async (route: Route, request) => {
    const url = new URL(request.url());
    try {
      if (url.origin === PHONE_ORIGIN) {
        await route.fulfill(servedFile(www, url, options.without));
      } else if (url.host === 'api.test' && url.pathname === ARRIVED_PATH) {
        await route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } });
      } else if (url.host === 'api.test' || url.host === 'media.test') {
        const call: TimedCall = {
          url,
          method: request.method(),
          body: request.postData() ?? '',
          at: Date.now(),
        };
        calls.push(call);
        await route.fulfill({
          ...answer(options.server, call),
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      } else {
        problems.push(`request outside the app: ${request.url()}`);
        await route.abort();
      }
    } catch (error) {
      // A test may close its context while a request is still on its way; nothing waits for it.
      if (!closed && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
  await context.exposeFunction('phoneUpload', (upload: UploadRequest): UploadOutcome => {
    const boundary = '+++++org.apache.cordova.formBoundary';
    const url = new URL(upload.url);
    const call: TimedCall = {
      url,
      method: 'POST',
      body: multipartBody(upload, boundary).toString('latin1'),
      at: Date.now(),
    };
    calls.push(call);
    if (url.host !== 'media.test' && url.host !== 'api.test') return 'unreachable';
    const reply = answer(options.server, call);
    return { responseCode: reply.status, response: String(reply.body) };
  });
  await context.addInitScript({ content: nativeScript(script) });
  if (script.platform === 'android' && script.position === 'unavailable') {
    // Android hands over to the web view's own geolocation, which has the permission but no fix.
    await context.addInitScript(() => {
      Geolocation.prototype.getCurrentPosition = function (_found, fail) {
        setTimeout(() => {
          fail?.({
            code: 2,
            message: 'Position update is unavailable',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
        }, 50);
      };
    });
  }
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  if (options.clock === true) await context.clock.install();
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      // What the native side saw is the first thing to read when a scenario fails.
      const seen = await page.evaluate(() => window.phoneNative.calls).catch(() => []);
      const lines = seen.map(
        (call) => `  ${call.service}.${call.action} ${JSON.stringify(call.args)}`,
      );
      console.log(`${options.platform} execs:\n${lines.join('\n')}`);
    }
    await context.close();
  });
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  return {
    page,
    context,
    calls,
    problems,
    execs: () => page.evaluate(() => window.phoneNative.calls),
    async runFor(ms) {
      if (options.clock !== true) throw new Error('runFor needs a phone opened with clock');
      await page.clock.runFor(ms);
      // Native answers come on later tasks: a few turns let what the timers began go out first.
      await page.evaluate(async (path) => {
        for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
        await fetch(`https://api.test${path}`, { method: 'POST', credentials: 'omit' });
      }, ARRIVED_PATH);
    },
  };
}
