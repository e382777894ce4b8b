/** What the phone tests share: the platform table, a canned server, and acting as the user. */
import { expect } from 'vitest';
import { bootstrapReply, fieldsOf, type ServerCall, type ServerHandler } from '../e2e/harness';
import type { ExecRecord, PendingDialog, PhonePlatform } from './native/phone-state';
import { DEVICE_IDS, type RunningPhone, type TimedCall } from './phone-app';
import { IOS_BUILD_NUMBER } from './setup';

export const OWN_UID = 4711;

export interface PlatformRow {
  platform: PhonePlatform;
  deviceId: string;
  /** The build number the prepared project installs. */
  build: string;
  splash: string;
  /** Where the rating survey sends a happy user: each platform's own store. */
  storeAddress: string;
  /** Push and the back key exist on Android only. */
  android: boolean;
}

/** The cases of a table that hold on a platform: those marked for one platform hold there only. */
export function casesOn<C extends { only?: PhonePlatform }>(
  cases: readonly C[],
  row: PlatformRow,
): C[] {
  return cases.filter((each) => each.only === undefined || each.only === row.platform);
}

export const platformRows: PlatformRow[] = [
  {
    platform: 'android',
    deviceId: DEVICE_IDS.android,
    build: '10000',
    splash: 'CordovaSplashScreenPlugin.hide',
    storeAddress: 'market://details?id=com.example.nearbysingles',
    android: true,
  },
  {
    platform: 'ios',
    deviceId: DEVICE_IDS.ios,
    build: IOS_BUILD_NUMBER,
    splash: 'LaunchScreen.hide',
    storeAddress: 'itms-apps://apps.apple.com/app/id1234567890?action=write-review',
    android: false,
  },
];

export interface AccountOptions {
  status?: string;
  starts?: number;
  bewertung?: number;
  /** The media host's answer to an upload. */
  uploadReply?: string;
}

/** A server with one account and nobody nearby yet; every other script answers "ok". */
export function accountServer(options: AccountOptions = {}): ServerHandler {
  return (call) => {
    switch (call.url.pathname) {
      case '/getstamm.php':
        return bootstrapReply({
          uid: OWN_UID,
          status: options.status ?? 'ok',
          acc_status: 0,
          starts: options.starts ?? 1,
          bewertung: options.bewertung ?? 1,
        });
      case '/lademitglieder.php':
      case '/ladeverlauf.php':
      case '/ladechatverlauf.php':
      case '/ladechatanzeige.php':
        return { body: '[]' };
      case '/app/upload.php':
        return { body: options.uploadReply ?? 'ok' };
      default:
        return { body: 'ok' };
    }
  };
}

export function callsTo(app: RunningPhone, path: string): TimedCall[] {
  return app.calls.filter((call) => call.url.pathname === path);
}

export async function waitForCall(app: RunningPhone, path: string, count = 1): Promise<TimedCall> {
  await expect
    .poll(() => callsTo(app, path).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  const call = callsTo(app, path)[count - 1];
  if (call === undefined) throw new Error(`no call ${String(count)} to ${path}`);
  return call;
}

export function fields(call: ServerCall): [string, string][] {
  return fieldsOf(call.body);
}

/** The "/change.php" calls of one kind (`was`). */
export function changes(app: RunningPhone, was: string): ServerCall[] {
  return callsTo(app, '/change.php').filter((call) =>
    fields(call).some(([name, value]) => name === 'was' && value === was),
  );
}

export function named(record: ExecRecord): string {
  return `${record.service}.${record.action}`;
}

export async function execsOf(app: RunningPhone, service: string): Promise<ExecRecord[]> {
  return (await app.execs()).filter((record) => record.service === service);
}

export async function waitForExec(app: RunningPhone, name: string): Promise<ExecRecord> {
  await expect
    .poll(async () => (await app.execs()).some((record) => named(record) === name), {
      timeout: 10_000,
    })
    .toBe(true);
  const found = (await app.execs()).find((record) => named(record) === name);
  if (found === undefined) throw new Error(`no exec ${name}`);
  return found;
}

export type ShownDialog = Omit<PendingDialog, 'answer'> & { index: number };

/** Waits for the next native dialog of a kind that nobody has answered yet. */
export async function nextDialog(
  app: RunningPhone,
  kind: PendingDialog['kind'],
  after = -1,
): Promise<ShownDialog> {
  const find = () =>
    app.page.evaluate(
      ([wanted, from]) => {
        const index = window.phoneNative.dialogs.findIndex(
          (dialog, at) => at > from && dialog.kind === wanted,
        );
        const found = window.phoneNative.dialogs[index];
        return found === undefined
          ? undefined
          : {
              index,
              kind: found.kind,
              message: found.message,
              title: found.title,
              labels: found.labels,
            };
      },
      [kind, after] as const,
    );
  await expect.poll(find, { timeout: 10_000 }).toBeDefined();
  const shown = await find();
  if (shown === undefined) throw new Error(`no ${kind} dialog`);
  return shown;
}

export async function answer(app: RunningPhone, dialog: ShownDialog, value?: unknown) {
  await app.page.evaluate(
    ([index, given]) => {
      window.phoneNative.answer(index, given);
    },
    [dialog.index, value] as const,
  );
}
