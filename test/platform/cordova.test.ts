/*
 * Checks the Cordova adapter against hand-written plugin doubles. createCordovaPlatform takes its
 * window and navigator as arguments, so a test decides which plugins exist by what it passes in.
 * The first group looks at the translation in both directions, from the adapter's arguments to the
 * plugin's and from plugin callbacks to resolved values; the second runs the position request on
 * fake time. The last takes a full set from allPlugins, removes a plugin, and checks that the
 * service answers ABSENT or does nothing. Page events and page dialogs go through the shared
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CordovaNavigator, CordovaWindow } from '../../src/platform/cordova-globals';
import { createCordovaPlatform } from '../../src/platform/cordova';
import {
  ABSENT,
  type AdOptions,
  type Platform,
  type PushNotice,
  type UploadRequest,
} from '../../src/platform/types';
import { flush } from '../fakes';

/**
 * PHOTOLIBRARY and JPEG are 0, a valid value: code that tested these constants for truthiness
 * would lose them.
 */
const camera = {
  DestinationType: { FILE_URI: 1 },
  PictureSourceType: { CAMERA: 1, PHOTOLIBRARY: 0 },
  EncodingType: { JPEG: 0 },
};

const adOptions: AdOptions = {
  bannerId: 'ca-app-pub-1/1',
  interstitialId: 'ca-app-pub-1/2',
  position: 'bottom',
};

const uploadRequest: UploadRequest = {
  url: 'https://media/app/upload.php',
  fileUri: 'file:///x/1.jpg',
  fileKey: 'file',
  fileName: '1.jpg',
  mimeType: 'image/jpeg',
  fields: { uid: '42', uuid: '15abc' },
};

afterEach(() => {
  // The document outlives a test. A dialog left open would be the first match for the next test
  // that looks for dialog[open].
  document.getElementById('splash')?.remove();
  document.querySelectorAll('dialog').forEach((dialog) => {
    dialog.remove();
  });
});

describe('cordova adapter', () => {
  it("follows the platform's pause and resume, telling a handler kept twice once", () => {
    const device = createCordovaPlatform({}, {});
    const seen: boolean[] = [];
    const changed = (): void => {
      // Reads the state from inside the handler, so the adapter has to update it before telling
      // anyone.
      seen.push(device.inForeground());
    };
    device.onForegroundChange(changed);
    device.onForegroundChange(changed);
    expect(device.inForeground()).toBe(true);
    // Cordova sends pause and resume as events on the document. Two entries in seen, not four,
    // show that the second registration of the same function changed nothing.
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    expect(seen).toEqual([false, true]);
  });

  it('without any plugin answers every service absent, and the rest harmlessly', async () => {
    // The test page has a window of its own, but the adapter sees an empty one: no
    // HTMLDialogElement either, so the dialogs are absent too.
    const device = createCordovaPlatform({}, {});
    expect([device.platformName(), device.deviceId()]).toEqual([ABSENT, ABSENT]);
    expect(device.push()).toBe(ABSENT);
    expect(device.ads()).toBe(ABSENT);
    // Promise.all rejects as soon as one of them rejects, so this also proves that a missing
    // plugin leads to a value and not to an error.
    await expect(
      Promise.all([
        device.buildNumber(),
        device.pick({ source: 'camera' }),
        device.upload(uploadRequest),
        device.position(3000),
        device.dialogs.alert('x'),
        device.dialogs.confirm('x', 'y', ['Yes', 'No']),
        device.dialogs.prompt('x', 'y'),
      ]),
    ).resolves.toEqual(Array<string>(7).fill(ABSENT));
    expect(() => {
      device.analytics.start('UA-1');
      device.analytics.view('x');
      device.hideSplash();
      device.exit();
      device.dialogs.beep(1);
    }).not.toThrow();
  });

  it.each<[string, CordovaWindow['device'], unknown[]]>([
    ['without the device plugin', undefined, [ABSENT, ABSENT]],
    ['with a device plugin that tells nothing', {}, [ABSENT, ABSENT]],
    [
      "on the plugin's browser platform, whose id is null",
      { platform: 'browser', uuid: null },
      [{ name: 'browser' }, ABSENT],
    ],
    ['with empty texts', { platform: '', uuid: '' }, [ABSENT, ABSENT]],
  ])('%s: name and id are %j, never an empty text', (_case, plugin, expected) => {
    const device = createCordovaPlatform(plugin === undefined ? {} : { device: plugin }, {});
    expect([device.platformName(), device.deviceId()]).toEqual(expected);
  });

  it('reads device, build number and splash from their plugins', async () => {
    const hide = vi.fn();
    const win: CordovaWindow = {
      device: { platform: 'Android', uuid: 'f00d' },
      cordova: {
        getAppVersion: {
          getVersionCode: (ok) => {
            setTimeout(() => {
              ok(311);
            }, 0);
          },
        },
      },
    };
    const device = createCordovaPlatform(win, { splashscreen: { hide } });
    expect([device.platformName(), device.deviceId()]).toEqual([
      { name: 'Android' },
      { id: 'f00d' },
    ]);
    // The plugin gives the number 311, the adapter the text '311'.
    await expect(device.buildNumber()).resolves.toEqual({ build: '311' });
    // There are two splashes to clear, the native one through the plugin and this element in the
    // page; a single hideSplash does both.
    document.body.append(Object.assign(document.createElement('div'), { id: 'splash' }));
    device.hideSplash();
    expect(hide).toHaveBeenCalledOnce();
    expect(document.getElementById('splash')).toBeNull();
  });

  // A row holds the way the plugin answers and the build expected from it. A failing plugin gives
  // an empty build, which differs from ABSENT, the answer when there is no plugin.
  it.each<
    [string, (ok: (code: string | number) => void, fail: (error: unknown) => void) => void, string]
  >([
    [
      'a number on Android',
      (ok) => {
        ok(311);
      },
      '311',
    ],
    [
      'a text on iOS',
      (ok) => {
        ok('2.1.0');
      },
      '2.1.0',
    ],
    [
      'nothing when the plugin fails',
      (_ok, fail) => {
        fail('no version');
      },
      '',
    ],
  ])('takes as build number %s', async (_case, answer, build) => {
    const getVersionCode = (
      ok: (code: string | number) => void,
      fail: (error: unknown) => void,
    ) => {
      // Whichever callback the row picks runs after getVersionCode has returned, so the adapter
      // has to wait for it.
      setTimeout(() => {
        answer(ok, fail);
      }, 0);
    };
    const device = createCordovaPlatform({ cordova: { getAppVersion: { getVersionCode } } }, {});
    await expect(device.buildNumber()).resolves.toEqual({ build });
  });

  it('passes dialogs to the native plugin, the confirm labels as an array', async () => {
    // The doubles keep the dialogs plugin's argument order: message, callback, title, then button
    // labels. The checks below read the arguments by these positions.
    const notification = {
      alert: vi.fn((_message: string, done?: () => void) => {
        setTimeout(() => done?.(), 0);
      }),
      confirm: vi.fn((_m: string, done: (index: number) => void) => {
        setTimeout(() => {
          done(2);
        }, 0);
      }),
      prompt: vi.fn(
        (
          _m: string,
          done: (answer: { buttonIndex: number; input1: string }) => void,
          _title?: string,
        ) => {
          setTimeout(() => {
            done({ buttonIndex: 1, input1: 'spam' });
          }, 0);
        },
      ),
      beep: vi.fn(),
    };
    const device = createCordovaPlatform({}, { notification });
    await device.dialogs.alert('Wrong Picture');
    // Button numbers start at 1 in this plugin, so 2 is the second label, ' Não', whose leading
    // space must survive unchanged.
    await expect(device.dialogs.confirm('Really?', 'Quick survey', ['Sim', ' Não'])).resolves.toBe(
      2,
    );
    await expect(device.dialogs.prompt('Why?', 'Report member')).resolves.toEqual({
      buttonIndex: 1,
      input1: 'spam',
    });
    device.dialogs.beep(1);
    expect(notification.alert.mock.calls[0]?.[0]).toBe('Wrong Picture');
    expect(notification.confirm.mock.calls[0]?.slice(2)).toEqual(['Quick survey', ['Sim', ' Não']]);
    expect(notification.prompt.mock.calls[0]?.[2]).toBe('Report member');
    expect(notification.beep).toHaveBeenCalledWith(1);
  });

  it('names the dialog buttons only where the caller names them', async () => {
    const notification = {
      alert: vi.fn((_message: string, done?: () => void) => {
        setTimeout(() => done?.(), 0);
      }),
      confirm: vi.fn(),
      prompt: vi.fn(
        (_m: string, done: (answer: { buttonIndex: number; input1: string }) => void) => {
          setTimeout(() => {
            done({ buttonIndex: 2, input1: '' });
          }, 0);
        },
      ),
      beep: vi.fn(),
    };
    const device = createCordovaPlatform({}, { notification });
    await device.dialogs.alert('plain');
    await device.dialogs.alert('Bild gelöscht', 'OK');
    await device.dialogs.prompt('Warum?', 'Melden');
    await device.dialogs.prompt('Warum?', 'Melden', ['OK', 'Abbrechen']);
    // Takes out the callbacks, which cannot be compared by value, but keeps undefined, since a
    // skipped title still holds its place before the label.
    const args = (calls: unknown[][]) =>
      calls.map((call) => call.filter((arg) => typeof arg !== 'function'));
    expect(args(notification.alert.mock.calls)).toEqual([
      ['plain'],
      ['Bild gelöscht', undefined, 'OK'],
    ]);
    // Message and callback, nothing after them: with no title or label passed, the plugin's own
    // defaults apply.
    expect(notification.alert.mock.calls[0]).toHaveLength(2);
    expect(args(notification.prompt.mock.calls)).toEqual([
      ['Warum?', 'Melden'],
      ['Warum?', 'Melden', ['OK', 'Abbrechen']],
    ]);
    // Message, callback and title; the labels argument is left off completely.
    expect(notification.prompt.mock.calls[0]).toHaveLength(3);
  });

  // Album becomes sourceType 0 and camera 1, both by the Camera constants, and jpeg becomes
  // encodingType 0. Options the caller leaves out carry no value to the plugin, as the album row
  // shows.
  it.each([
    [{ source: 'album' } as const, { destinationType: 1, sourceType: 0 }],
    [
      {
        source: 'camera',
        quality: 85,
        encoding: 'jpeg',
        allowEdit: false,
        correctOrientation: true,
      } as const,
      {
        destinationType: 1,
        sourceType: 1,
        quality: 85,
        encodingType: 0,
        allowEdit: false,
        correctOrientation: true,
      },
    ],
  ])('opens the picker with %j as %j', async (options, native) => {
    // The unused parameters give the recorded calls a third entry in their type, which the check
    // below reads.
    const getPicture = vi.fn((ok: (uri: string) => void, _fail?: unknown, _options?: unknown) => {
      setTimeout(() => {
        ok('file:///tmp/1.jpg');
      }, 0);
    });
    const device = createCordovaPlatform({ Camera: camera }, { camera: { getPicture } });
    await expect(device.pick(options)).resolves.toEqual({ ok: true, fileUri: 'file:///tmp/1.jpg' });
    expect(getPicture.mock.calls[0]?.[2]).toEqual(native);
  });

  // A failure resolves with ok false rather than rejecting, and a numeric reason such as 20 is
  // turned into the text '20'.
  it.each([
    ['No Image Selected', 'No Image Selected'],
    ['has no access to camera', 'has no access to camera'],
    [20, '20'],
  ])('reports the picker failure %j by its text %j', async (reason, message) => {
    const getPicture = vi.fn((_ok: unknown, fail: (reason: string | number) => void) => {
      setTimeout(() => {
        fail(reason);
      }, 0);
    });
    const device = createCordovaPlatform({ Camera: camera }, { camera: { getPicture } });
    await expect(device.pick({ source: 'album' })).resolves.toEqual({ ok: false, message });
  });

  it('uploads in one piece with the given part, name, type and fields', async () => {
    // Kept outside the class because the adapter makes its own instance; the calls of any instance
    // land here.
    const upload = vi.fn();
    class FileTransfer {
      upload = upload;
    }
    const device = createCordovaPlatform({ FileTransfer }, {});
    const request = uploadRequest;
    // Not awaited yet: the promise stays open until the test itself calls a callback. The plugin
    // has to be called at once, since its arguments are read in the next statement.
    const done = device.upload(request);
    const [uri, url, ok, , options] = upload.mock.calls[0] as [
      string,
      string,
      (r: { responseCode: number; response: string }) => void,
      unknown,
      unknown,
    ];
    expect([uri, url]).toEqual(['file:///x/1.jpg', 'https://media/app/upload.php']);
    expect(options).toEqual({
      fileKey: 'file',
      fileName: '1.jpg',
      mimeType: 'image/jpeg',
      params: { uid: '42', uuid: '15abc' },
      chunkedMode: false,
    });
    // The server's text is 'fail', yet ok is true: ok tells that the transfer went through, and
    // judging the response is left to the caller.
    ok({ responseCode: 200, response: 'fail' });
    await expect(done).resolves.toEqual({ ok: true, response: 'fail' });

    const failed = device.upload(request);
    const fail = upload.mock.calls[1]?.[3] as (e: { code: number | null }) => void;
    fail({ code: 3 });
    await expect(failed).resolves.toEqual({ ok: false, code: 3 });
  });

  it('initialises push with the android key and maps its three events', () => {
    // Collects the adapter's listeners by event name, so the test can fire them itself and in its
    // own order.
    const handlers: Record<string, (data: never) => void> = {};
    const init = vi.fn(() => ({
      on: (event: string, callback: (data: never) => void) => {
        handlers[event] = callback;
      },
    }));
    const device = createCordovaPlatform({ PushNotification: { init } }, {});
    const push = device.push();
    if (push === ABSENT) throw new Error('push absent');
    const seen: string[] = [];
    const notices: PushNotice[] = [];
    push.init('1234567890123', {
      registration: (id) => seen.push(`registration ${id}`),
      notification: (notice) => notices.push(notice),
      error: (message) => seen.push(`error ${message}`),
    });
    expect(init).toHaveBeenCalledWith({ android: { senderID: '1234567890123' } });
    handlers.registration?.({ registrationId: 'tok' } as never);
    // Three notices: with a url, without one, and with no additionalData at all. A missing
    // foreground counts as false, and a missing url is undefined.
    handlers.notification?.({ additionalData: { foreground: true, url: '77' } } as never);
    handlers.notification?.({ additionalData: { foreground: false } } as never);
    handlers.notification?.({} as never);
    handlers.error?.(new Error('denied') as never);
    expect(seen).toEqual(['registration tok', 'error denied']);
    expect(notices).toEqual([
      { foreground: true, url: '77' },
      { foreground: false, url: undefined },
      { foreground: false, url: undefined },
    ]);
  });

  it('reports a push plugin that throws at init as a push error', () => {
    const device = createCordovaPlatform(
      {
        PushNotification: {
          init: () => {
            throw new Error('no android');
          },
        },
      },
      {},
    );
    const push = device.push();
    if (push === ABSENT) throw new Error('push absent');
    const errors: string[] = [];
    // The exception must not get past init: its message goes to the error handler, and before init
    // returns, since the list is read right after.
    push.init('1', {
      registration: () => undefined,
      notification: () => undefined,
      error: (m) => errors.push(m),
    });
    expect(errors).toEqual(['no android']);
  });

  it('maps ads onto the plugin: a bottom banner over the page, interstitials shown once loaded', async () => {
    // A common log for both ad classes, so the order between banner and interstitial is visible.
    // The banner's load writes no entry, which is why the log shows just its creation and show.
    const made: string[] = [];
    const admob = {
      start: vi.fn(() => Promise.resolve()),
      BannerAd: class {
        constructor(options: object) {
          // Logged as JSON, so the comparison below also fixes the order of the option keys.
          made.push(`banner ${JSON.stringify(options)}`);
        }
        load() {
          return Promise.resolve();
        }
        show() {
          made.push('banner show');
          // The banner finds no ad, and the interstitial must still be prepared; the rejection has
          // to be caught in the adapter.
          return Promise.reject(new Error('no fill'));
        }
      },
      InterstitialAd: class {
        constructor(options: object) {
          made.push(`interstitial ${JSON.stringify(options)}`);
        }
        load() {
          made.push('interstitial load');
          return Promise.resolve();
        }
        show() {
          made.push('interstitial show');
          return Promise.resolve();
        }
      },
    };
    const device = createCordovaPlatform({ admob }, {});
    const ads = device.ads();
    if (ads === ABSENT) throw new Error('ads absent');
    ads.configure(adOptions);
    // A second request for the service must share the state of the first: the ads are asked for
    // here, though configure was called through the earlier answer.
    const again = device.ads();
    if (again === ABSENT) throw new Error('ads absent');
    again.createBanner();
    again.prepareInterstitial();
    await flush();
    expect(admob.start).toHaveBeenCalledOnce();
    expect(made).toEqual([
      'banner {"adUnitId":"ca-app-pub-1/1","position":"bottom","offset":0}',
      'banner show',
      'interstitial {"adUnitId":"ca-app-pub-1/2"}',
      'interstitial load',
      'interstitial show',
    ]);
  });

  it('sends analytics to Firebase: enabled, the user id as text, views as screen_view', () => {
    const analytics = {
      setEnabled: vi.fn(() => Promise.resolve()),
      setUserId: vi.fn(() => Promise.resolve()),
      logEvent: vi.fn(() => Promise.reject(new Error('offline'))),
    };
    const device = createCordovaPlatform({ cordova: { plugins: { firebase: { analytics } } } }, {});
    device.analytics.start('UA-12345678-1');
    device.analytics.setUserId(123);
    // This event's promise rejects as offline. The caller gets nothing to wait for, so the adapter
    // has to swallow the rejection itself or it would fail the run.
    device.analytics.view('Chat anzeige');
    expect(analytics.setEnabled).toHaveBeenCalledWith(true);
    expect(analytics.setUserId).toHaveBeenCalledWith('123');
    expect(analytics.logEvent).toHaveBeenCalledWith('screen_view', { screen_name: 'Chat anzeige' });
  });

  it('opens outside addresses in the system handler', () => {
    const open = vi.fn();
    createCordovaPlatform({ cordova: { InAppBrowser: { open } } }, {}).openExternal(
      'market://details?id=a.b',
    );
    expect(open).toHaveBeenCalledWith('market://details?id=a.b', '_system');
  });
});

describe('position request', () => {
  it('ends by its own timer when the position service never answers', async () => {
    // Has to come before position is called, so that the adapter's timer is set on the fake clock
    // and three seconds pass at once.
    vi.useFakeTimers();
    const getCurrentPosition = vi.fn();
    const device = createCordovaPlatform(
      {},
      { geolocation: { getCurrentPosition } as unknown as Geolocation },
    );
    const outcome = device.position(3000);
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    // undefined means the service is there but gave no position; ABSENT is kept for a phone
    // without the service.
    await expect(outcome).resolves.toBeUndefined();
  });

  it('gives exactly one outcome when an answer comes after the time-out', async () => {
    vi.useFakeTimers();
    let answer: ((position: GeolocationPosition) => void) | undefined;
    const geolocation = {
      getCurrentPosition: (ok: (position: GeolocationPosition) => void) => {
        // Keeps the success callback so the test can choose the moment of the answer.
        answer = ok;
      },
    } as unknown as Geolocation;
    const device = createCordovaPlatform({}, { geolocation });
    const outcomes: unknown[] = [];
    void device.position(3000).then((found) => outcomes.push(found));
    await vi.advanceTimersByTimeAsync(3000);
    // Comes after the 3000 ms are over. The list must still hold the single undefined from the
    // time-out.
    answer?.({ coords: { longitude: 8.5, latitude: 47.3 } } as GeolocationPosition);
    await flush();
    expect(outcomes).toEqual([undefined]);
  });

  it('passes a position that comes in time', async () => {
    vi.useFakeTimers();
    let answer: ((position: GeolocationPosition) => void) | undefined;
    const geolocation = {
      getCurrentPosition: (ok: (position: GeolocationPosition) => void) => {
        answer = ok;
      },
    } as unknown as Geolocation;
    const outcome = createCordovaPlatform({}, { geolocation }).position(3000);
    // One millisecond before the limit, so the answer still counts and the timer has not yet ended
    // the request.
    await vi.advanceTimersByTimeAsync(2999);
    answer?.({ coords: { longitude: -3.7, latitude: 40.4 } } as GeolocationPosition);
    await expect(outcome).resolves.toEqual({ longitude: -3.7, latitude: 40.4 });
  });
});

interface Plugins {
  /**
   * cordova is required here, though optional in CordovaWindow, so a test can delete a plugin
   * below it without checking first.
   */
  win: CordovaWindow & { cordova: NonNullable<CordovaWindow['cordova']> };
  nav: CordovaNavigator;
}

/** Every global the adapter reads, each plugin answering on a later task as the real ones do. */
function allPlugins(): Plugins {
  const soon = (run: () => void): void => {
    setTimeout(run, 0);
  };
  const ad = { load: () => Promise.resolve(), show: () => Promise.resolve() };
  return {
    win: {
      cordova: {
        getAppVersion: {
          getVersionCode: (ok) => {
            soon(() => {
              ok(311);
            });
          },
        },
        plugins: {
          firebase: {
            analytics: {
              setEnabled: () => Promise.resolve(),
              setUserId: () => Promise.resolve(),
              logEvent: () => Promise.resolve(),
            },
          },
          AppReview: { requestReview: () => Promise.resolve() },
        },
      },
      device: { platform: 'Android', uuid: 'f00d' },
      Camera: camera,
      FileTransfer: class {
        upload(
          _uri: string,
          _url: string,
          ok: (r: { responseCode: number; response: string }) => void,
        ) {
          soon(() => {
            ok({ responseCode: 200, response: 'ok' });
          });
        }
      },
      PushNotification: { init: () => ({ on: () => undefined }) },
      admob: {
        start: () => Promise.resolve(),
        BannerAd: class {
          load = ad.load;
          show = ad.show;
        },
        InterstitialAd: class {
          load = ad.load;
          show = ad.show;
        },
      },
      HTMLDialogElement: window.HTMLDialogElement,
    },
    nav: {
      notification: {
        alert: (_message, done) => {
          soon(() => done?.());
        },
        confirm: (_message, done) => {
          soon(() => {
            done(1);
          });
        },
        prompt: (_message, done) => {
          soon(() => {
            done({ buttonIndex: 1, input1: 'spam' });
          });
        },
        beep: () => undefined,
      },
      camera: {
        getPicture: (ok) => {
          soon(() => {
            ok('file:///tmp/1.jpg');
          });
        },
      },
      splashscreen: { hide: () => undefined },
      app: { exitApp: () => undefined },
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) => {
          soon(() => {
            ok({ coords: { longitude: 8.5, latitude: 47.3 } } as GeolocationPosition);
          });
        },
      } as unknown as Geolocation,
    },
  };
}

/** Dialogs are absent only when neither the plugin nor the page can show them. */
function withoutDialogs(plugins: Plugins): void {
  delete plugins.nav.notification;
  delete plugins.win.HTMLDialogElement;
}

/**
 * A row names a service, removes its plugin from a full set, and uses the service. Both tests
 * below run the same use, once with all plugins and once after the removal, so the removal is the
 * one difference. What use returns may be a promise or a plain value.
 */
const services: [string, (plugins: Plugins) => void, (device: Platform) => unknown][] = [
  [
    'the camera',
    (plugins) => {
      delete plugins.nav.camera;
    },
    (device) => device.pick({ source: 'camera' }),
  ],
  [
    'the album, without the camera constants',
    (plugins) => {
      // The camera plugin itself stays. Without the constants the adapter cannot name the source
      // for the plugin, so the picker counts as absent as well.
      delete plugins.win.Camera;
    },
    (device) => device.pick({ source: 'album' }),
  ],
  [
    'the upload',
    (plugins) => {
      delete plugins.win.FileTransfer;
    },
    (device) => device.upload(uploadRequest),
  ],
  [
    'the position',
    (plugins) => {
      delete plugins.nav.geolocation;
    },
    (device) => device.position(3000),
  ],
  [
    'the app version',
    (plugins) => {
      delete plugins.win.cordova.getAppVersion;
    },
    (device) => device.buildNumber(),
  ],
  ['an alert', withoutDialogs, (device) => device.dialogs.alert('Wrong Picture')],
  ['a confirm', withoutDialogs, (device) => device.dialogs.confirm('Sure?', 'T', ['Yes', 'No'])],
  ['a prompt', withoutDialogs, (device) => device.dialogs.prompt('Why?', 'Report member')],
  [
    'push',
    (plugins) => {
      delete plugins.win.PushNotification;
    },
    (device) => device.push(),
  ],
  [
    'ads',
    (plugins) => {
      delete plugins.win.admob;
    },
    (device) => device.ads(),
  ],
  [
    'the review prompt',
    (plugins) => {
      delete plugins.win.cordova.plugins?.AppReview;
    },
    (device) => device.requestReview(),
  ],
];

describe('a missing plugin', () => {
  it.each(services)('%s: answered by its plugin when it is there', async (_name, _remove, use) => {
    // The counterpart to the next test: a service that answered ABSENT in all circumstances would
    // pass that one and fail here. Promise.resolve brings plain values such as push and ads into
    // the same form as promises.
    const { win, nav } = allPlugins();
    await expect(Promise.resolve(use(createCordovaPlatform(win, nav)))).resolves.not.toBe(ABSENT);
  });

  it.each(services)('%s: answered absent without its plugin', async (_name, remove, use) => {
    const plugins = allPlugins();
    // Done before the adapter is built, so the plugin is gone whether the adapter looks at
    // creation or at use.
    remove(plugins);
    const device = createCordovaPlatform(plugins.win, plugins.nav);
    let outcome: unknown;
    // The call and its outcome are checked apart: a synchronous throw fails here, a rejected
    // promise or a wrong value below.
    expect(() => {
      outcome = use(device);
    }).not.toThrow();
    await expect(Promise.resolve(outcome)).resolves.toBe(ABSENT);
  });

  // These give no answer that could say ABSENT, so the check is that the call returns without
  // throwing.
  it.each<[string, (plugins: Plugins) => void, (device: Platform) => void]>([
    [
      'analytics',
      (plugins) => {
        // Removes the whole plugins object, not just firebase, so the adapter has to cope with a
        // gap halfway along the path to analytics.
        delete plugins.win.cordova.plugins;
      },
      (device) => {
        device.analytics.start('UA-1');
        device.analytics.setUserId(123);
        device.analytics.view('Chat anzeige');
      },
    ],
    [
      'the splash screen',
      (plugins) => {
        delete plugins.nav.splashscreen;
      },
      (device) => {
        device.hideSplash();
      },
    ],
    [
      'the exit',
      (plugins) => {
        delete plugins.nav.app;
      },
      (device) => {
        device.exit();
      },
    ],
    [
      'the beep',
      withoutDialogs,
      (device) => {
        device.dialogs.beep(1);
      },
    ],
  ])('%s: a no-op without its plugin', (_name, remove, use) => {
    const plugins = allPlugins();
    remove(plugins);
    const device = createCordovaPlatform(plugins.win, plugins.nav);
    expect(() => {
      use(device);
    }).not.toThrow();
  });

  it('takes page dialogs for the dialogs plugin while the page can draw them', async () => {
    const { win, nav } = allPlugins();
    // HTMLDialogElement stays in the window, and that is enough for the adapter to draw the dialog
    // itself.
    delete nav.notification;
    const device = createCordovaPlatform(win, nav);
    const closed = device.dialogs.alert('Wrong Picture');
    // Gives the adapter time to put the dialog into the page before the search.
    await flush();
    const shown = document.querySelector('dialog[open]');
    expect(shown?.querySelector('p')?.textContent).toBe('Wrong Picture');
    // The alert stays open until its button is pressed; its promise then resolves to 'closed',
    // which a caller can tell from ABSENT.
    shown?.querySelector('button')?.click();
    await expect(closed).resolves.toBe('closed');
  });
});
