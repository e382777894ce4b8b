/*
 * Checks push from set-up to its effects: which platforms register, when the registration id
 * reaches the server, and which screen a notice opens. Set-up hands its handlers to the fake
 * service, and the tests call those handlers as the device would, so setUpPush or the whole
 * start-up has to run first. A registration id is kept in the shared state and posted by a timed
 * check that repeats until the uid allows it; fake timers make those checks exact. Notices go
 * through a question when the app is in front and straight to the screen when it is not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady } from '../../src/app/startup';
import { state } from '../../src/core/state';
import type { PushHandlers } from '../../src/platform/types';
import { setUpPush } from '../../src/services/push';
import { fake, fieldsOf, flush, loadPage, request, requestsTo } from '../fakes';

/** The handlers that set-up gave the push service. */
function handlers(): PushHandlers {
  // Reads the first set-up only, and throws if none took place, so a test that forgot it fails
  // with a clear message.
  const init = fake().pushInits[0];
  if (init === undefined) throw new Error('push was not initialised');
  return init.handlers;
}

/**
 * Other features post to /change.php too, so only the posts whose "was" field is "ggcm" count as
 * registrations.
 */
function registrationPosts() {
  return requestsTo('/change.php').filter((sent) =>
    fieldsOf(sent.body).some(([name, value]) => name === 'was' && value === 'ggcm'),
  );
}

describe('push set-up', () => {
  // The accepted names are exact spellings: "android" and "Android" register, while "ANDROID" does
  // not.
  it.each([
    ['android', true],
    ['Android', true],
    ['amazon-fireos', true],
    ['ANDROID', false],
    ['Amazon-fireos', false],
    ['iOS', false],
    ['browser', false],
    ['', false],
    [undefined, false],
  ])('platform %j registers: %s', async (name, registers) => {
    vi.useFakeTimers();
    // No name at all: a phone without the device service.
    fake().nameAvailable = name !== undefined;
    // When the name is undefined the fake still holds "Android", so it is the missing device
    // service alone that prevents the registration.
    fake().name = name ?? 'Android';
    // With this uid a registration is sent at the first check, so a count of 0 can only be due to
    // the platform. The 5000 ms below leave ample room for that check at 1000 ms.
    state.uid = 500;
    setUpPush();
    fake().pushInits[0]?.handlers.registration('reg-1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake().pushInits).toHaveLength(registers ? 1 : 0);
    expect(registrationPosts()).toHaveLength(registers ? 1 : 0);
    expect(fake().dialogsShown).toEqual([]);
  });

  it('initialises the service with the sender id of the build', () => {
    setUpPush();
    expect(fake().pushInits.map((init) => init.senderId)).toEqual(['1234567890123']);
  });

  it('without a push service on Android: "fehler mit push" and nothing more', () => {
    fake().pushAvailable = false;
    setUpPush();
    expect(fake().events).toEqual(['alert fehler mit push']);
  });

  it('without a push service elsewhere: no alert', () => {
    fake().pushAvailable = false;
    fake().name = 'iOS';
    setUpPush();
    expect(fake().events).toEqual([]);
  });

  it('writes an error to the debug log and does nothing else', () => {
    setUpPush();
    handlers().error('Permission to post notifications was denied by the user');
    // The first event belongs to the set-up itself and is cut off; the log line must be all that
    // the error adds.
    expect(fake().events.slice(1)).toEqual([
      'log push error = Permission to post notifications was denied by the user',
    ]);
  });
});

describe('sending the registration id', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    state.uuid = '15abc123';
    state.sprorig = 'de';
  });

  it('waits 1000 ms, then posts it with the app number, the language and level 1', async () => {
    state.uid = 101;
    setUpPush();
    handlers().registration('fcm-token:A&B=1');
    // The id is in the state at once; only the post waits.
    expect(state.notifi).toBe('fcm-token:A&B=1');
    await vi.advanceTimersByTimeAsync(999);
    expect(registrationPosts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The decoded fields show that "&" and "=" inside the id survive the form encoding. The
    // language is taken from state.sprorig, set to "de" above.
    expect(fieldsOf(request('/change.php').body)).toEqual([
      ['uid', '101'],
      ['uuid', '15abc123'],
      ['was', 'ggcm'],
      ['app', '15'],
      ['app_id', 'fcm-token:A&B=1'],
      ['sprache', 'de'],
      ['level', '1'],
    ]);
  });

  it('with uid 100 it does not send, and checks again every 3000 ms', async () => {
    state.uid = 100;
    setUpPush();
    handlers().registration('reg-1');
    // Covers the checks at 1000, 4000, 7000 and 10,000 ms, all of which find uid 100 and send
    // nothing.
    await vi.advanceTimersByTimeAsync(1000 + 3000 * 3);
    expect(registrationPosts()).toHaveLength(0);
    // The clock stands at 10,000 ms, so the new uid is noticed at the next check, at 13,000 ms:
    // not after 2999 ms more, but after 3000.
    state.uid = 101;
    await vi.advanceTimersByTimeAsync(2999);
    expect(registrationPosts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrationPosts()).toHaveLength(1);
    // Time for ten further checks: once the id is posted, the repetition must have ended.
    await vi.advanceTimersByTimeAsync(30000);
    expect(registrationPosts()).toHaveLength(1);
  });

  // A post that went out does not block later ones: each call of the handler starts its own wait
  // of 1000 ms.
  it('sends a renewed id again', async () => {
    state.uid = 101;
    setUpPush();
    handlers().registration('first');
    await vi.advanceTimersByTimeAsync(1000);
    handlers().registration('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(registrationPosts().map((sent) => new URLSearchParams(sent.body).get('app_id'))).toEqual(
      ['first', 'second'],
    );
  });

  it('a registration before the bootstrap reply goes out with the first check after it', async () => {
    loadPage();
    fake().stored.set('has_run2', '1');
    onDeviceReady();
    await flush();
    // A refused position is enough to let start-up go on to the bootstrap request that is answered
    // below.
    fake().positions[0]?.answer(undefined);
    await flush();
    handlers().registration('early');
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    expect(registrationPosts()).toHaveLength(0);

    // The reply arrives 5000 ms after the registration, between two checks. It does not trigger
    // the post itself, so nothing is sent before 7000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    request('/getstamm.php').reply(
      JSON.stringify({ item: { uid: 4711, status: 'ok', starts: 1, bewertung: 1 } }),
    );
    await flush();
    expect(registrationPosts()).toHaveLength(0);
    // Checks ran at 1000 and 4000 ms after the registration; the next one is at 7000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(registrationPosts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [sent] = registrationPosts();
    // The uid must be the one from the reply, which shows that it is read when the post is made
    // and not when the id arrived.
    expect(fieldsOf(sent?.body ?? '').slice(0, 3)).toEqual([
      ['uid', '4711'],
      ['uuid', '15abc123'],
      ['was', 'ggcm'],
    ]);
    expect(fieldsOf(sent?.body ?? '')).toContainEqual(['app_id', 'early']);
  });
});

describe('notices', () => {
  beforeEach(() => {
    loadPage();
  });

  /** What a notice opened, read from the first request of each loader. */
  function opened(): string[] {
    // Requests to other paths yield an empty list and vanish from the result, so an empty result
    // means that no screen was opened.
    return fake().requests.flatMap((sent) => {
      const fields = new URLSearchParams(sent.body);
      if (sent.path === '/ladechatanzeige.php')
        return [`conversation ${String(fields.get('mit'))}`];
      if (sent.path === '/ladeverlauf.php') return [`visits ${String(fields.get('was'))}`];
      return [];
    });
  }

  function notice(foreground: boolean, url: unknown) {
    setUpPush();
    handlers().notification({ foreground, url });
  }

  function confirmShown() {
    const dialog = fake().dialogsShown[0];
    if (dialog?.kind !== 'confirm') throw new Error('no confirm dialog');
    return dialog;
  }

  const MESSAGE = {
    text: 'confirm You have received a new message. Would you like to open it now?',
    title: 'New message',
    opens: 'conversation 77',
  };
  const VISITOR = {
    text: 'confirm Someone visited your profile. Would you like to see who visited your profile?',
    title: 'New profile visitor',
    opens: 'visits beimir',
  };

  // A filled text or a number other than 0 names the member to talk to, and 77 and "77" give the
  // same conversation. Anything else, an object included, counts as a visitor notice.
  it.each<[string, unknown, typeof MESSAGE]>([
    ['a text of digits', '77', MESSAGE],
    ['a number', 77, MESSAGE],
    ['missing', undefined, VISITOR],
    ['empty', '', VISITOR],
    ['0', 0, VISITOR],
    ['null', null, VISITOR],
    ['no text or number', { id: 77 }, VISITOR],
  ])('in front, a notice whose url is %s beeps once and asks', async (_name, url, asked) => {
    notice(true, url);
    await flush();
    expect(fake().events.slice(1)).toEqual(['beep 1', asked.text]);
    expect(confirmShown()).toMatchObject({ title: asked.title, labels: ['Yes', 'No'] });
    // Buttons count from 1 in the order of the labels, so 1 is "Yes" and 2 is "No"; 0 is a dialog
    // dismissed without a button.
    confirmShown().press(1);
    await flush();
    expect(opened()).toEqual([asked.opens]);
  });

  it.each([
    ['message', '77', 2],
    ['message', '77', 0],
    ['visitor', '', 2],
    ['visitor', '', 0],
  ])('in front, the %s dialog answered %s changes nothing', async (_kind, url, button) => {
    notice(true, url);
    await flush();
    confirmShown().press(button);
    await flush();
    expect(opened()).toEqual([]);
    // The beep belongs to the arrival of the notice: it sounds once, whatever the answer, and not
    // again after it.
    expect(fake().events.filter((event) => event.startsWith('beep'))).toEqual(['beep 1']);
  });

  it.each([
    ['a message notice', '77', 'conversation 77'],
    ['a visitor notice', undefined, 'visits beimir'],
  ])('in the background, %s opens its screen at once, without a beep', (_name, url, screen) => {
    notice(false, url);
    // Checked without a flush, so the loader's request must go out within the handler call itself.
    expect(opened()).toEqual([screen]);
    expect(fake().events.filter((event) => event.startsWith('beep'))).toEqual([]);
    expect(fake().dialogsShown).toEqual([]);
  });

  it('a notice that is no text or number names nobody', () => {
    // The id inside the object is not looked at: the visitor list opens, not conversation 77.
    notice(false, { id: 77 });
    expect(opened()).toEqual(['visits beimir']);
  });
});
