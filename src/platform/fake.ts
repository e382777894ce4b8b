/*
 * An in-memory platform that holds asynchronous calls open until a test settles them. Such a call
 * puts a line in the event log, creates a promise and pushes a handle for it onto an array, where
 * the test finds it by call order. Settling the handle resolves the promise, and the app code
 * waiting on it goes on in a later microtask, so a test has to await before it looks at the
 * effects. Availability flags and plain values are read from the returned object at each call, so
 * a test can change them midway.
 */
import {
  ABSENT,
  type Absent,
  type AdOptions,
  type HttpReply,
  type PickerOptions,
  type PickResult,
  type Platform,
  type Position,
  type PromptAnswer,
  type PushHandlers,
  type ReviewOutcome,
  type TrackingAnswer,
  type UploadRequest,
  type UploadResult,
} from './types';

/**
 * The platform of the unit tests. It records every call in `events`, in order, and leaves every
 * answer to the test: requests, dialogs, locale, position, picker and upload wait until answered.
 * A service the test marks unavailable answers absent instead, or is answered so by the test.
 */

interface Answerable<T> {
  readonly answered: boolean;
  answer(value: T): void;
}

/**
 * Pairs a promise's resolver with a flag that tells whether it has been used. The flag lives in
 * this closure and is read through a getter, so a holder sees the current state and not the one at
 * creation.
 */
function answerable<T>(resolve: (value: T) => void): Answerable<T> {
  let answered = false;
  return {
    get answered() {
      return answered;
    },
    answer(value) {
      // A promise silently ignores a second resolve; throwing here makes a test that answers the
      // same call twice fail at that spot.
      if (answered) throw new Error('answered twice');
      answered = true;
      resolve(value);
    },
  };
}

export interface FakeRequest {
  readonly url: string;
  /** The address without scheme and host: "/getstamm.php", "/app/upload.php". */
  readonly path: string;
  readonly body: string;
  readonly answered: boolean;
  reply(text: string, status?: number): void;
  /** No reply at all: no connection. */
  fail(): void;
}

/**
 * The `kind` field tells the variants apart, so a test must narrow on it before it can call
 * `close`, `press` or `enter`.
 */
export type FakeDialog =
  | {
      kind: 'alert';
      message: string;
      /** Only when the caller named the button. */
      button?: string;
      close(): void;
      readonly answered: boolean;
    }
  | {
      kind: 'confirm';
      message: string;
      title: string;
      labels: readonly string[];
      destructive: number | undefined;
      press(button: number): void;
      readonly answered: boolean;
    }
  | {
      kind: 'prompt';
      message: string;
      title: string;
      /** Only when the caller named the buttons. */
      labels?: readonly string[];
      enter(answer: PromptAnswer): void;
      readonly answered: boolean;
    };

export interface FakePlatform extends Platform {
  name: string;
  /** True: the ads are absent by the user's choice, as `?ads=off` makes them in a browser. */
  adsSwitchedOff: boolean;
  /** False: the platform name is absent. */
  nameAvailable: boolean;
  deviceIdValue: string;
  /** False: the device id is absent. */
  deviceIdAvailable: boolean;
  buildNumberValue: string;
  /** False: the build number is absent. */
  versionAvailable: boolean;
  /** False: every dialog answers absent and none is shown. */
  dialogsAvailable: boolean;
  pushAvailable: boolean;
  adsAvailable: boolean;
  /** Off unless a test installs the consent service. */
  consentAvailable: boolean;
  /** Off unless a test installs the store's review prompt. */
  reviewAvailable: boolean;
  readonly events: string[];
  readonly requests: FakeRequest[];
  readonly dialogsShown: FakeDialog[];
  /** How many screen changes the app has told the platform of. */
  screenSteps: number;
  readonly locales: Answerable<string | undefined>[];
  /**
   * In call order, each with the timeout its caller passed, so a test can check the limit without
   * waiting for it.
   */
  readonly positions: (Answerable<Position | undefined | Absent> & { timeoutMs: number })[];
  readonly picks: (Answerable<PickResult> & { options: PickerOptions })[];
  readonly uploads: (Answerable<UploadResult> & { request: UploadRequest })[];
  readonly pushInits: { senderId: string; handlers: PushHandlers }[];
  adOptions: AdOptions | undefined;
  /** Each consent request, answered when the form is done or not needed. */
  readonly consents: Answerable<undefined>[];
  /** Each tracking prompt, answered by the test. */
  readonly trackingPrompts: Answerable<TrackingAnswer>[];
  /** Each review request, answered by the test. */
  readonly reviews: Answerable<ReviewOutcome>[];
  /**
   * Backs `storage`. An entry put in here directly is there for the app to read but leaves no
   * `store` line in `events`.
   */
  readonly stored: Map<string, string>;
  readonly backHandlers: (() => void)[];
  /** Leaves the app (false) or comes back to it (true), telling whoever listens. */
  setForeground(foreground: boolean): void;
  readonly logs: string[];
  readonly views: string[];
  readonly opened: string[];
}

function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/, '');
}

export function createFakePlatform(): FakePlatform {
  const events: string[] = [];
  let foreground = true;
  // A set, so a handler registered twice still runs once per change; handlers run in the order
  // they were first added.
  const foregroundHandlers = new Set<() => void>();
  // The methods refer to `fake` inside its own initializer. That works because they run only after
  // the assignment, and it is what lets them see later changes to the flags.
  const fake: FakePlatform = {
    name: 'Android',
    adsSwitchedOff: false,
    nameAvailable: true,
    deviceIdValue: 'abc123',
    deviceIdAvailable: true,
    buildNumberValue: '42',
    versionAvailable: true,
    dialogsAvailable: true,
    pushAvailable: true,
    adsAvailable: true,
    consentAvailable: false,
    reviewAvailable: false,
    events,
    requests: [],
    dialogsShown: [],
    screenSteps: 0,
    locales: [],
    positions: [],
    picks: [],
    uploads: [],
    pushInits: [],
    adOptions: undefined,
    consents: [],
    trackingPrompts: [],
    reviews: [],
    stored: new Map(),
    backHandlers: [],
    setForeground(now) {
      // Set before the handlers run, so one that asks `inForeground()` gets the new state.
      // Handlers are told even when the value is the same as before.
      foreground = now;
      for (const handler of foregroundHandlers) handler();
    },
    logs: [],
    views: [],
    opened: [],

    platformName() {
      return fake.nameAvailable ? { name: fake.name } : ABSENT;
    },
    deviceId() {
      return fake.deviceIdAvailable ? { id: fake.deviceIdValue } : ABSENT;
    },
    buildNumber() {
      return Promise.resolve(fake.versionAvailable ? { build: fake.buildNumberValue } : ABSENT);
    },
    locale() {
      events.push('locale');
      return new Promise((resolve) => fake.locales.push(answerable(resolve)));
    },
    position(timeoutMs) {
      events.push(`position ${String(timeoutMs)}`);
      // The answerable must be the target of `Object.assign`: its `answered` getter then stays
      // live. Copied from a source object or spread, it would turn into a fixed `false`.
      return new Promise((resolve) =>
        fake.positions.push(Object.assign(answerable(resolve), { timeoutMs })),
      );
    },
    storage: {
      get(key) {
        // Only a missing key gives null; a stored empty string comes back as it is.
        return fake.stored.get(key) ?? null;
      },
      set(key, value) {
        // The value is part of the event: clearing the blocked members logs "store
        // blocked_members={}".
        events.push(`store ${key}=${value}`);
        fake.stored.set(key, value);
      },
    },
    dialogs: {
      alert(message, button) {
        events.push(`alert ${message}`);
        // The event is logged before this check, so a test can see that a dialog was asked for
        // even where none could be shown.
        if (!fake.dialogsAvailable) return Promise.resolve(ABSENT);
        return new Promise((resolve) => {
          const handle = answerable<'closed'>(resolve);
          // `button` is left out when the caller gave none, so the record has no such key instead
          // of one holding undefined.
          fake.dialogsShown.push({
            kind: 'alert',
            message,
            ...(button === undefined ? {} : { button }),
            close: () => {
              handle.answer('closed');
            },
            get answered() {
              return handle.answered;
            },
          });
        });
      },
      confirm(message, title, labels, destructive) {
        events.push(`confirm ${message}`);
        if (!fake.dialogsAvailable) return Promise.resolve(ABSENT);
        return new Promise((resolve) => {
          const handle = answerable(resolve);
          fake.dialogsShown.push({
            kind: 'confirm',
            message,
            title,
            labels,
            destructive,
            // The number goes to the caller as given, without a check against `labels`.
            press: (button) => {
              handle.answer(button);
            },
            get answered() {
              return handle.answered;
            },
          });
        });
      },
      prompt(message, title, labels) {
        events.push(`prompt ${message}`);
        if (!fake.dialogsAvailable) return Promise.resolve(ABSENT);
        return new Promise((resolve) => {
          const handle = answerable(resolve);
          fake.dialogsShown.push({
            kind: 'prompt',
            message,
            title,
            ...(labels === undefined ? {} : { labels }),
            // Both fields reach the caller untouched. For `melden` to send its report, a test
            // enters button 1 with some text; any other button, or an empty text, ends it without
            // a request.
            enter: (answer) => {
              handle.answer(answer);
            },
            get answered() {
              return handle.answered;
            },
          });
        });
      },
      beep(times) {
        events.push(`beep ${String(times)}`);
      },
    },
    hideSplash() {
      events.push('splash hidden');
    },
    onBackKey(handler) {
      events.push('back key registered');
      // The handlers are only collected; a test plays the back key by calling one itself.
      fake.backHandlers.push(handler);
    },
    inForeground() {
      return foreground;
    },
    onForegroundChange(handler) {
      foregroundHandlers.add(handler);
    },
    screenChanged() {
      fake.screenSteps += 1;
    },
    exit() {
      events.push('exit');
    },
    openExternal(url) {
      events.push(`open ${url}`);
      fake.opened.push(url);
    },
    http: {
      post(url, body) {
        events.push(`post ${pathOf(url)}`);
        return new Promise<HttpReply>((resolve) => {
          const handle = answerable<HttpReply>(resolve);
          // `reply` and `fail` share one handle, so a request takes one of them, once.
          fake.requests.push({
            url,
            path: pathOf(url),
            body,
            get answered() {
              return handle.answered;
            },
            reply(text, status = 200) {
              handle.answer({ status, text });
            },
            fail() {
              // A lost connection is a resolved value, not a rejection, so the caller meets it in
              // its normal result path.
              handle.answer('unreachable');
            },
          });
        });
      },
    },
    pick(options) {
      events.push(`pick ${options.source}`);
      return new Promise((resolve) =>
        fake.picks.push(Object.assign(answerable(resolve), { options })),
      );
    },
    upload(request) {
      events.push(`upload ${request.fileName}`);
      return new Promise((resolve) =>
        fake.uploads.push(Object.assign(answerable(resolve), { request })),
      );
    },
    push() {
      // Checked before anything is logged: an absent service leaves no event.
      if (!fake.pushAvailable) return ABSENT;
      return {
        init(senderId, handlers) {
          events.push(`push init ${senderId}`);
          // `init` calls no handler itself. The test calls the kept ones to play a registration, a
          // notification or an error.
          fake.pushInits.push({ senderId, handlers });
        },
      };
    },
    ads() {
      if (!fake.adsAvailable) return ABSENT;
      // A new object per call is enough here, since its state is kept on `fake` and in `events`,
      // not in the service.
      return {
        configure(options) {
          events.push('ads configure');
          fake.adOptions = options;
        },
        createBanner() {
          // Logged at once, even before `configure`, whereas the Cordova adapter holds the banner
          // back until then. The order of events therefore shows the order in which the app asked.
          events.push('ads banner');
        },
        prepareInterstitial() {
          events.push('ads interstitial');
        },
      };
    },
    consent() {
      if (!fake.consentAvailable) return ABSENT;
      return {
        gather() {
          events.push('consent');
          // Each call opens a request of its own, while the Cordova adapter shares one promise per
          // run; a second `gather` thus shows as a second "consent" event.
          return new Promise<undefined>((resolve) => fake.consents.push(answerable(resolve)));
        },
        requestTracking() {
          events.push('tracking prompt');
          return new Promise<TrackingAnswer>((resolve) =>
            fake.trackingPrompts.push(answerable(resolve)),
          );
        },
      };
    },
    requestReview() {
      events.push('review');
      // The request is already logged by now, so "review" appears in `events` with or without the
      // prompt installed.
      if (!fake.reviewAvailable) return Promise.resolve(ABSENT);
      return new Promise<ReviewOutcome>((resolve) => fake.reviews.push(answerable(resolve)));
    },
    analytics: {
      start(propertyId) {
        events.push(`tracker ${propertyId}`);
      },
      setUserId(uid) {
        events.push(`user id ${String(uid)}`);
      },
      view(name) {
        events.push(`view ${name}`);
        // Kept twice: `views` holds the bare names in order, while `events` places them among the
        // other calls.
        fake.views.push(name);
      },
    },
    log(line) {
      events.push(`log ${line}`);
      fake.logs.push(line);
    },
  };
  return fake;
}
