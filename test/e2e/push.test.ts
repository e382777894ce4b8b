/*
 * Plays the phone's side of push messaging through a fake Cordova object in the page, and checks
 * what the app sends and asks in return. The test emits a registration and then a notification,
 * reads the dialogs and native calls that the fake has recorded, and answers the question by its
 * index. Requests to the canned server show whether the token and the chosen conversation arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fieldsOf,
  openApp,
  type ServerCall,
  type ServerHandler,
  bootstrapReply,
  useBrowser,
} from './harness';

const browser = useBrowser();

/** A signed-up member whose server has nothing to show yet. */
const signedUp: ServerHandler = (call) => {
  if (call.url.pathname === '/getstamm.php') {
    return bootstrapReply({ uid: 4711, status: 'ok', long: 8.5, lat: 47.3, acc_status: 0 });
  }
  return { body: '[]' };
};

async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cordovaFake.calls.map((call) => String(call[0])));
}

/**
 * Told from other changes by the value of the third field: `uid`, `uuid`, then `was=ggcm`. A body
 * with fewer fields gives undefined there and doesn't match.
 */
function registrationOf(calls: ServerCall[]): ServerCall | undefined {
  return calls.find(
    (call) => call.url.pathname === '/change.php' && fieldsOf(call.body).at(2)?.[1] === 'ggcm',
  );
}

describe('push notices on a phone', () => {
  it('registers once the member id is known; a message notice in front asks, "Yes" opens it', async () => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: signedUp,
      cordova: true,
    });
    // The `?.` in the next step would silently drop the event if the push object didn't exist yet.
    await page.waitForFunction(() => window.cordovaFake.push !== undefined);
    await page.evaluate(() => {
      window.cordovaFake.push?.emit('registration', {
        registrationId: 'fcm:token-1',
        registrationType: 'FCM',
      });
    });
    await expect.poll(() => registrationOf(calls), { timeout: 10_000 }).toBeDefined();
    // Compares a list of pairs, so the order of the fields counts as well as their values.
    expect(fieldsOf(registrationOf(calls)?.body ?? '')).toEqual([
      ['uid', '4711'],
      ['uuid', '15f00dfeed0001'],
      ['was', 'ggcm'],
      ['app', '15'],
      ['app_id', 'fcm:token-1'],
      ['sprache', 'en'],
      ['level', '1'],
    ]);

    await page.evaluate(() => {
      window.cordovaFake.push?.emit('notification', {
        message: 'New message',
        additionalData: { foreground: true, coldstart: false, url: '77' },
      });
    });
    await page.waitForFunction(() =>
      window.cordovaFake.dialogs.some((dialog) => dialog.kind === 'confirm'),
    );
    // Keeps the dialog's position in the list, since the answer below is addressed by it.
    const asked = await page.evaluate(() => {
      const index = window.cordovaFake.dialogs.findIndex((dialog) => dialog.kind === 'confirm');
      const { message, title, labels } = window.cordovaFake.dialogs[index] ?? {};
      return { index, message, title, labels };
    });
    expect(asked).toMatchObject({
      message: 'You have received a new message. Would you like to open it now?',
      title: 'New message',
      labels: ['Yes', 'No'],
    });
    expect((await nativeCalls(page)).filter((name) => name === 'beep')).toHaveLength(1);

    await expect(page.locator('#tpl_chats').isVisible()).resolves.toBe(false);
    // Cordova numbers dialog buttons from 1, so with the labels 'Yes' and 'No' a 1 means 'Yes'.
    await page.evaluate((index) => {
      window.cordovaFake.answer(index, 1);
    }, asked.index);
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    const conversation = calls.find((call) => call.url.pathname === '/ladechatanzeige.php');
    // The '77' sent as `mit` is the `url` value from the notification.
    expect(fieldsOf(conversation?.body ?? '')).toEqual([
      ['uid', '4711'],
      ['mit', '77'],
      ['uuid', '15f00dfeed0001'],
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
