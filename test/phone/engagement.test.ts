/*
 * Runs the app on scripted phones and checks what brings users back or leads them out: push
 * messages, the rating request, the tracking question, the back key and the refresh of an open
 * conversation. Each test sets the server's answers and the native behaviour when it opens the
 * phone, triggers an event through window.phoneNative or lets the start-up do so, and then reads
 * requests and native calls in their order. Where something must not happen, time is let pass
 * first, mostly on a clock the test moves itself. Push and back key tests run on the Android rows,
 * with short counterparts proving that iOS has neither.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_MS } from '../../src/chat/refresh';
import type { ServerHandler } from '../e2e/harness';
import type { NativeScript } from './native/phone-state';
import { usePhone, type RunningPhone } from './phone-app';
import {
  accountServer,
  answer,
  callsTo,
  changes,
  execsOf,
  fields,
  named,
  nextDialog,
  OWN_UID,
  platformRows,
  waitForCall,
  waitForExec,
} from './scripted';

const openPhone = usePhone();

const androidRows = platformRows.filter((row) => row.android);

async function notify(app: RunningPhone, additionalData: Record<string, unknown>): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the data is handed
  // over as an argument and must be serialisable.
  await app.page.evaluate((data) => {
    window.phoneNative.notify({
      title: 'Nearby singles',
      message: 'Something new',
      count: '1',
      sound: 'default',
      additionalData: data,
    });
  }, additionalData);
}

describe.each(androidRows)('push on $platform', (row) => {
  it('registers once the member id is known; a message in front asks first, a tapped visit opens at once', async () => {
    const app = await openPhone(row.platform, {
      server: accountServer(),
      native: { pushToken: 'fcm:APA91b-token' },
    });
    // Registration needs both the push token and the member id, which arrive independently, so the
    // test waits for the single request rather than for a moment.
    await expect.poll(() => changes(app, 'ggcm').length, { timeout: 10_000 }).toBe(1);
    expect(
      fields(changes(app, 'ggcm')[0] ?? { url: new URL('https://api.test'), method: '', body: '' }),
    ).toEqual([
      ['uid', String(OWN_UID)],
      ['uuid', `15${row.deviceId}`],
      ['was', 'ggcm'],
      ['app', '15'],
      ['app_id', 'fcm:APA91b-token'],
      ['sprache', 'en'],
      ['level', '1'],
    ]);

    // The url field carries the id of the other member: 77 comes back below as mit in the
    // conversation request.
    await notify(app, { foreground: true, coldstart: false, url: '77' });
    const asked = await nextDialog(app, 'confirm');
    expect(asked).toMatchObject({
      message: 'You have received a new message. Would you like to open it now?',
      title: 'New message',
      labels: ['Yes', 'No'],
    });
    // An exact list: one beep and one question, in this order.
    expect((await execsOf(app, 'Notification')).map((record) => named(record))).toEqual([
      'Notification.beep',
      'Notification.confirm',
    ]);
    // Buttons are counted from 1, so this is Yes.
    await answer(app, asked, 1);
    const conversation = await waitForCall(app, '/ladechatanzeige.php');
    expect(fields(conversation)).toEqual([
      ['uid', String(OWN_UID)],
      ['mit', '77'],
      ['uuid', `15${row.deviceId}`],
    ]);
    await app.page.locator('#tpl_chats').waitFor({ state: 'visible' });

    // A visit notice tapped in the tray: the app comes back and opens the visitors at once.
    await app.page.evaluate(() => {
      // The listeners must be in place before the notice is sent, or the first event would be
      // missed. Each event appends a space and its name, so the text grows from nothing to "
      // pause" and then to " pause resume", which is why the expected value begins with a space.
      for (const type of ['pause', 'resume']) {
        document.addEventListener(type, () => {
          document.body.dataset.lifecycle = `${document.body.dataset.lifecycle ?? ''} ${type}`;
        });
      }
    });
    // Without a url the notice is about a visit; not being in front, it opens without a question.
    await notify(app, { foreground: false, coldstart: false });
    await expect
      .poll(() => app.page.evaluate(() => document.body.dataset.lifecycle))
      .toBe(' pause resume');
    const visits = await waitForCall(app, '/ladeverlauf.php');
    expect(fields(visits)).toEqual(expect.arrayContaining([['was', 'beimir']]));
    // Still the two calls of the first message: the visit added neither a sound nor a dialog.
    expect((await execsOf(app, 'Notification')).map((record) => record.action)).toEqual([
      'beep',
      'confirm',
    ]);
    expect(app.problems).toEqual([]);
  });
});

interface NotificationRow {
  notifications: NativeScript['notifications'];
  /**
   * Whether the server gets to hear of the token.
   */
  registers: boolean;
}

describe.each(androidRows)('the notification permission on $platform', (row) => {
  it.each<NotificationRow>([
    { notifications: 'granted', registers: true },
    { notifications: 'denied', registers: false },
    { notifications: 'rationale', registers: false },
  ])('$notifications at the prompt: registered $registers', async (permission) => {
    const app = await openPhone(row.platform, {
      server: accountServer(),
      native: { notifications: permission.notifications, pushToken: 'fcm:granted-token' },
      clock: true,
    });
    // The permission is settled during this call, so the checks have to come after it.
    await waitForExec(app, 'PushNotification.init');
    if (permission.registers) {
      await expect.poll(() => changes(app, 'ggcm').length, { timeout: 10_000 }).toBe(1);
      expect(
        fields(
          changes(app, 'ggcm')[0] ?? { url: new URL('https://api.test'), method: '', body: '' },
        ),
      ).toContainEqual(['app_id', 'fcm:granted-token']);
    } else {
      // A denial is an error event; with a rationale due nothing answers. Neither registers,
      // however long the app waits for the id.
      await app.runFor(5000);
      // Read after five seconds on the test's clock, so a late registration would be seen too.
      expect(changes(app, 'ggcm')).toEqual([]);
    }
    expect(app.problems).toEqual([]);
  });
});

describe('push on ios', () => {
  it('is never set up', async () => {
    const app = await openPhone('ios', { server: accountServer(), clock: true });
    // The hidden launch screen shows that the app has started; before that, an empty list of push
    // calls would prove nothing.
    await waitForExec(app, 'LaunchScreen.hide');
    await app.runFor(5000);
    expect(await execsOf(app, 'PushNotification')).toEqual([]);
    expect(changes(app, 'ggcm')).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

interface ReviewRow {
  name: string;
  review: NativeScript['review'];
  /**
   * True if the app has to open the store page itself because the native flow failed.
   */
  opensStore: boolean;
}

const reviewRows: ReviewRow[] = [
  { name: 'the store runs its review flow', review: 'runs', opensStore: false },
  { name: 'the review flow fails: the store page instead', review: 'fails', opensStore: true },
];

describe.each(platformRows)('the rating request on $platform', (row) => {
  it.each(reviewRows)('$name', async (rating) => {
    // A sixth start with no rating given yet is what makes the request due.
    const app = await openPhone(row.platform, {
      server: accountServer({ starts: 6, bewertung: 0 }),
      native: { review: rating.review },
      clock: true,
    });
    // The server is told in both cases, whether the review flow runs or fails.
    const sent = await waitForCall(app, '/improve.php');
    expect(fields(sent)).toEqual([
      ['uid', String(OWN_UID)],
      ['uuid', `15${row.deviceId}`],
      ['vote', 'ok'],
    ]);
    expect((await execsOf(app, 'AppReview')).map((record) => named(record))).toEqual([
      'AppReview.requestReview',
    ]);
    // No question of ours comes before the store's own prompt.
    expect(await execsOf(app, 'Notification')).toEqual([]);
    if (rating.opensStore) {
      await expect
        .poll(() => app.page.evaluate(() => window.phoneNative.opened))
        .toEqual([{ url: row.storeAddress, handled: true }]);
    } else {
      // The clock moves on five seconds before the check, so a store page opened late as a
      // fallback would be caught. The flow itself must have run exactly once.
      await app.runFor(5000);
      await expect(app.page.evaluate(() => window.phoneNative.opened)).resolves.toEqual([]);
      await expect(app.page.evaluate(() => window.phoneNative.reviews)).resolves.toBe(1);
    }
    expect(app.problems).toEqual([]);
  });
});

describe.each(platformRows)('the rating request on $platform without the review plugin', (row) => {
  it('opens the store page, asking nothing, and tells the server', async () => {
    // The plugin is taken out of the app, so there is no native review to try and the store page
    // is the first step, not a fallback.
    const app = await openPhone(row.platform, {
      server: accountServer({ starts: 6, bewertung: 0 }),
      without: ['cordova-plugin-app-review'],
    });
    const sent = await waitForCall(app, '/improve.php');
    expect(fields(sent).at(-1)).toEqual(['vote', 'ok']);
    await expect
      .poll(() => app.page.evaluate(() => window.phoneNative.opened))
      .toEqual([{ url: row.storeAddress, handled: true }]);
    expect(await execsOf(app, 'AppReview')).toEqual([]);
    expect(await execsOf(app, 'Notification')).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

interface TrackingRow {
  name: string;
  consent: NativeScript['consent'];
  /**
   * The status the phone reports: 3 in the row that allows tracking, 2 in those that refuse it.
   */
  tracking: NativeScript['tracking'];
}

const trackingRows: TrackingRow[] = [
  { name: 'after the required form, allowed', consent: 'required', tracking: 3 },
  { name: 'after the required form, refused', consent: 'required', tracking: 2 },
  { name: 'with no form needed, refused', consent: 'notRequired', tracking: 2 },
];

describe.each(platformRows)('tracking on $platform', (row) => {
  it.each(trackingRows)('$name: the ads start only once it is settled', async (given) => {
    const app = await openPhone(row.platform, {
      server: accountServer(),
      native: { consent: given.consent, tracking: given.tracking },
    });
    if (given.consent === 'required') {
      await waitForExec(app, 'Consent.showForm');
      // A short real pause while the form is open: ads that did not wait for the answer would
      // start within it.
      await app.page.waitForTimeout(300);
      expect(await execsOf(app, 'AdMob')).not.toContainEqual(
        expect.objectContaining({ action: 'start' }),
      );
      await app.page.evaluate(() => {
        window.phoneNative.closeConsentForm();
      });
    }
    await waitForExec(app, 'AdMob.start');
    // All native calls are taken in the order they were made and cut down to the three names that
    // matter, so the comparison checks their sequence and that none comes twice.
    const order = (await app.execs())
      .map((record) => named(record))
      .filter((name) =>
        ['Consent.showForm', 'Consent.requestTrackingAuthorization', 'AdMob.start'].includes(name),
      );
    // Only iOS asks; the plugin's own script answers false elsewhere without asking native code.
    const expected = [
      ...(given.consent === 'required' ? ['Consent.showForm'] : []),
      ...(row.platform === 'ios' ? ['Consent.requestTrackingAuthorization'] : []),
      'AdMob.start',
    ];
    expect(order).toEqual(expected);
    // A refusal still brings the banner, with ads that are not personalised.
    await waitForExec(app, 'AdMob.adShow');
    expect(app.problems).toEqual([]);
  });
});

interface BackRow {
  screen: string;
  /**
   * The member's state on the server; left out, the account server uses its own default.
   */
  status?: string;
  /**
   * Leads from the first screen to the one under test; left out, the app is already there.
   */
  open?: (app: RunningPhone) => Promise<void>;
  /** The request the first press makes. */
  leadsTo: string;
}

const backRows: BackRow[] = [
  { screen: 'sign-up', status: 'neuanlage', leadsTo: '/getstamm.php' },
  { screen: 'member stream', leadsTo: '/ladeverlauf.php' },
  {
    // The lists and the own profile keep the marker of the stream they were opened from.
    screen: 'visit lists',
    open: async (app) => {
      await app.page.locator('#slng_visits').click();
      await waitForCall(app, '/ladeverlauf.php');
    },
    leadsTo: '/ladeverlauf.php',
  },
  {
    screen: 'own profile',
    open: async (app) => {
      await app.page.locator('#slng_perfil').click();
      await app.page.locator('#tpl_profil').waitFor({ state: 'visible' });
    },
    leadsTo: '/ladeverlauf.php',
  },
  {
    screen: 'chat list',
    open: async (app) => {
      await app.page.locator('#slng_chats').click();
      await waitForCall(app, '/ladechatverlauf.php');
      // The list has to be drawn and uncovered before the key is pressed.
      await app.page.locator('#overlay').waitFor({ state: 'detached' });
    },
    leadsTo: '/lademitglieder.php',
  },
  {
    screen: 'conversation',
    open: async (app) => {
      // The notice below needs a registered push plugin to reach the app, so registration is
      // awaited first.
      await expect
        .poll(() => app.page.evaluate(() => window.phoneNative.pushRegistered))
        .toBeDefined();
      // A notice tapped from outside the app is the way in: it opens the conversation with member
      // 88 without asking.
      await notify(app, { foreground: false, coldstart: false, url: '88' });
      await waitForCall(app, '/ladechatanzeige.php');
      await app.page.locator('#tpl_chats').waitFor({ state: 'visible' });
    },
    leadsTo: '/ladechatverlauf.php',
  },
];

describe.each(androidRows)('the back key on $platform', (row) => {
  it.each(backRows)('on the $screen: one step back, then the app ends', async (back) => {
    const app = await openPhone(row.platform, {
      server: accountServer(back.status === undefined ? {} : { status: back.status }),
    });
    await waitForExec(app, row.splash);
    await back.open?.(app);
    // Until the app has taken over the back key, a press would not reach its own handler.
    await expect.poll(() => app.page.evaluate(() => window.phoneNative.backOverridden)).toBe(true);
    // Opening the screen may have made the same request already, as the visit lists do. With one
    // such call counted, the press has to bring a second.
    const before = callsTo(app, back.leadsTo).length;
    await app.page.evaluate(() => {
      window.phoneNative.pressBack();
    });
    await waitForCall(app, back.leadsTo, before + 1);
    // Checked between the two presses: the first one goes back a step and must leave the app
    // running.
    expect(await app.page.evaluate(() => window.phoneNative.exited)).toBe(false);
    await app.page.evaluate(() => {
      window.phoneNative.pressBack();
    });
    // The first press led to a screen from which the next one ends the app.
    await waitForExec(app, 'CoreAndroid.exitApp');
    expect(await app.page.evaluate(() => window.phoneNative.exited)).toBe(true);
    expect(app.problems).toEqual([]);
  });
});

describe('no back key on ios', () => {
  it('has neither navigator.app nor a back-key override', async () => {
    const app = await openPhone('ios', { server: accountServer() });
    await waitForExec(app, 'LaunchScreen.hide');
    // Cordova offers navigator.app on Android, where it holds exitApp; code shared by both
    // platforms cannot count on it.
    await expect(app.page.evaluate(() => 'app' in navigator)).resolves.toBe(false);
    expect(await execsOf(app, 'CoreAndroid')).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

/** One conversation in the chat list, with Anna. */
function chatServer(): ServerHandler {
  const account = accountServer();
  return (call) =>
    call.url.pathname === '/ladechatverlauf.php'
      ? {
          body: JSON.stringify([
            { mit: 88, username: 'Anna', image: '', nachricht: 'Hello', datum: '', typ: 1 },
          ]),
        }
      : account(call);
}

describe.each(platformRows)('an open conversation on $platform', (row) => {
  it('asks for nothing while the app is left, and catches up as it comes back', async () => {
    const app = await openPhone(row.platform, { server: chatServer(), clock: true });
    await waitForExec(app, row.splash);
    await app.page.locator('#slng_chats').click();
    await app.page.locator('.chat-row-link').click();
    await waitForCall(app, '/ladechatanzeige.php');
    await app.page.locator('#tpl_chats').waitFor({ state: 'visible' });
    // The first request came from opening the conversation; one full interval on the test's clock
    // must bring the second.
    await app.runFor(REFRESH_MS);
    await waitForCall(app, '/ladechatanzeige.php', 2);

    await app.page.evaluate(() => {
      // The listener goes in before the switch so that the event cannot slip by. The mark it
      // leaves on the body tells the test that the app has heard of the pause.
      document.addEventListener('pause', () => {
        document.body.dataset.left = 'yes';
      });
      window.phoneNative.switchApp('background');
    });
    await expect.poll(() => app.page.evaluate(() => document.body.dataset.left)).toBe('yes');
    const before = callsTo(app, '/ladechatanzeige.php').length;
    // Three intervals go by, enough for three more requests if the refresh were still running.
    await app.runFor(3 * REFRESH_MS);
    expect(callsTo(app, '/ladechatanzeige.php')).toHaveLength(before);

    await app.page.evaluate(() => {
      window.phoneNative.switchApp('foreground');
    });
    // The clock has not moved since the return, so this request is the catching up and not the
    // timer. With 2 calls before, it is the third.
    await waitForCall(app, '/ladechatanzeige.php', before + 1);
    // One more interval brings the fourth, which shows that the regular refresh has started again.
    await app.runFor(REFRESH_MS);
    await waitForCall(app, '/ladechatanzeige.php', before + 2);
    expect(app.problems).toEqual([]);
  });
});
