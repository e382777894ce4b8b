/**
 * The native side of every plugin the app ships, one entry per service and action, each answering
 * as the plugin's Java (Android) or Objective-C/Swift (iOS) source does. A call that has no entry
 * here is a call the phone would not understand: the bridge reports it as a problem.
 */
import type { Reply } from './bridge';
import { failure, ok, Status, type Message, type PluginResult } from './results';

export type PhonePlatform = 'android' | 'ios';

/** What the test decides before the page loads: the device and how each prompt is answered. */
export interface NativeScript {
  platform: PhonePlatform;
  /** ANDROID_ID / identifierForVendor, without the app number the client puts in front. */
  deviceId: string;
  /** The prepared project's AutoHideSplashScreen preference. */
  autoHideSplash: boolean;
  /** versionCode on Android (a number), CFBundleVersion on iOS (a text). */
  build: number | string;
  /** The location permission and fix: answered, refused, or a prompt nobody answers. */
  position: 'granted' | 'refused' | 'unanswered';
  coords: { latitude: number; longitude: number };
  /** The picker: a picture, the user backing out, or (Android) the permission refused. */
  picker: 'picture' | 'cancel' | 'denied';
  /** The upload's network: the server answers, or the connection fails. */
  network: 'up' | 'down';
  pushToken: string;
  /** The ad network's consent: not needed here, or a form the user must go through first. */
  consent: 'notRequired' | 'required';
  /** The answer to iOS's tracking prompt: ATTrackingManager.AuthorizationStatus (3 authorized). */
  tracking: 0 | 1 | 2 | 3;
  /** The store's review flow: it runs, or fails (no Play Store, an old iOS). */
  review: 'runs' | 'fails';
}

export interface ExecRecord {
  service: string;
  action: string;
  args: unknown[];
}

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  labels: string[];
  /** confirm: the 1-based button, 0 for dismissal; prompt: `{ button, text }`. */
  answer(value?: unknown): void;
}

export interface UploadRequest {
  url: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  chunkedMode: boolean;
  /** The file's bytes, base64. */
  content: string;
}

export type UploadOutcome = { responseCode: number; response: string } | 'unreachable';

/** The state of the phone that the services share, visible to the test as `window.phoneNative`. */
export interface PhoneNative {
  script: NativeScript;
  calls: ExecRecord[];
  unknown: string[];
  dialogs: PendingDialog[];
  /** Pictures the camera or album handed out, by their file URI. */
  files: Record<string, string>;
  /** Addresses given to the system's handlers, and whether one took them. */
  opened: { url: string; handled: boolean }[];
  splashHidden: number;
  exited: boolean;
  backOverridden: boolean;
  ads: {
    id: string;
    cls: string;
    opts: Record<string, unknown>;
    loaded: boolean;
    shown: boolean;
  }[];
  /** Consent forms shown, and whether the open one is still up. */
  consentForms: { shown: number; open: boolean };
  /** Tracking prompts the system showed: once per installation, as iOS does. */
  trackingPrompts: number;
  /** Review flows the store ran. */
  reviews: number;
  answer(index: number, value?: unknown): void;
  /** The user is done with the consent form. */
  closeConsentForm(): void;
  /** The hardware back key (Android). */
  pressBack(): void;
  /** A push message arriving: with the app in front, or tapped in the tray. */
  notify(data: Record<string, unknown>): void;
}

export interface ServiceContext {
  native: PhoneNative;
  args: unknown[];
  reply: Reply;
  upload(request: UploadRequest): Promise<UploadOutcome>;
}

/** The console as it was before cordova.js (iOS) replaced it. */
const nativeConsole = {
  error: console.error.bind(console),
  warn: console.warn.bind(console),
  log: console.log.bind(console),
};

/** A call this phone has no script for: a problem of the test that made it. */
function unscripted(what: string, reply: Reply): void {
  nativeConsole.error(`native: ${what}`);
  reply.later(failure(what));
}

type Action = (context: ServiceContext) => void;
type Service = Record<string, Action>;

/** A result without a message: "OK" from Android's `success()`, null from iOS's resultWithStatus. */
function done(native: PhoneNative): PluginResult {
  return ok(native.script.platform === 'android' ? 'OK' : null);
}

const keepOpen: Record<string, ServiceContext['reply']> = {};

function dialog(
  context: ServiceContext,
  entry: Omit<PendingDialog, 'answer'>,
  resultOf: (value: unknown) => Message,
): void {
  let settled = false;
  context.native.dialogs.push({
    ...entry,
    answer(value) {
      if (settled) return;
      settled = true;
      context.reply.later(ok(resultOf(value)));
    },
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function labelsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

/** A tiny JPEG's bytes (SOI, APP0, EOI): enough for the upload to carry a file. */
const PICTURE_BYTES = btoa(
  String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9),
);

let pictureCount = 0;

function pictureUri(native: PhoneNative, source: number): string {
  pictureCount += 1;
  const seconds = 1_760_000_000 + pictureCount;
  if (native.script.platform === 'ios') {
    return `file:///var/mobile/Containers/Data/Application/5B3A2C1D-0000-4000-8000-000000000001/tmp/cdv_photo_${String(seconds)}.jpg`;
  }
  // CameraLauncher: a capture is copied to the cache; an album pick keeps its content URI.
  return source === 1
    ? `file:///data/user/0/com.example.nearbysingles/cache/${String(seconds * 1000)}.jpg`
    : `content://com.android.providers.media.documents/document/image%3A${String(1000 + pictureCount)}`;
}

function transferError(
  code: number,
  source: string,
  target: string,
  httpStatus: number | null,
  body: string | null,
): Record<string, unknown> {
  return { code, source, target, http_status: httpStatus, body, exception: null };
}

export const services: Record<string, Service> = {
  // Android's core plugin: its message channel carries the back key; exitApp ends the activity.
  CoreAndroid: {
    messageChannel({ reply }) {
      keepOpen.coreChannel = reply;
    },
    show() {
      // The activity shows the web view; nothing comes back.
    },
    overrideBackbutton({ native, args }) {
      native.backOverridden = args[0] === true;
    },
    exitApp({ native }) {
      native.exited = true;
    },
  },
  CordovaSplashScreenPlugin: {
    hide({ native, reply }) {
      // SplashScreenPlugin takes hide() only with AutoHideSplashScreen false; otherwise its
      // execute() returns false, which PluginManager answers as an invalid action.
      if (native.script.autoHideSplash) {
        reply.now(failure('Invalid action', Status.INVALID_ACTION));
        return;
      }
      native.splashHidden += 1;
      reply.now(done(native));
    },
  },
  LaunchScreen: {
    hide({ native }) {
      native.splashHidden += 1;
    },
  },
  Console: {
    logLevel({ args }) {
      // CDVLogger writes the web view's console to the device log.
      const [level, message] = [text(args[0]), text(args[1])];
      if (level === 'ERROR') nativeConsole.error(message);
      else if (level === 'WARN') nativeConsole.warn(message);
      else nativeConsole.log(message);
    },
  },
  File: {
    requestAllPaths({ native, reply }) {
      const android = {
        applicationDirectory: 'file:///android_asset/',
        applicationStorageDirectory: 'file:///data/user/0/com.example.nearbysingles/',
        dataDirectory: 'file:///data/user/0/com.example.nearbysingles/files/',
        cacheDirectory: 'file:///data/user/0/com.example.nearbysingles/cache/',
      };
      const app =
        'file:///var/mobile/Containers/Data/Application/5B3A2C1D-0000-4000-8000-000000000001/';
      const ios = {
        applicationDirectory: 'file:///var/containers/Bundle/Application/1/App.app/',
        applicationStorageDirectory: app,
        dataDirectory: `${app}Library/NoCloud/`,
        cacheDirectory: `${app}Library/Caches/`,
        tempDirectory: `${app}tmp/`,
        documentsDirectory: `${app}Documents/`,
        syncedDataDirectory: `${app}Library/Cloud/`,
      };
      reply.now(ok(native.script.platform === 'android' ? android : ios));
    },
  },
  Device: {
    getDeviceInfo({ native, reply }) {
      const android = {
        uuid: native.script.deviceId,
        version: '15',
        platform: 'Android',
        model: 'Pixel 8',
        manufacturer: 'Google',
        isVirtual: false,
        serial: 'unknown',
        sdkVersion: '35',
      };
      const ios = {
        uuid: native.script.deviceId,
        version: '18.2',
        platform: 'iOS',
        model: 'iPhone16,2',
        manufacturer: 'Apple',
        isVirtual: false,
        isiOSAppOnMac: false,
      };
      reply.now(ok(native.script.platform === 'android' ? android : ios));
    },
  },
  AppVersion: {
    getVersionCode({ native, reply }) {
      reply.now(ok(native.script.build));
    },
    getVersionNumber({ reply }) {
      reply.now(ok('1.0.0'));
    },
  },
  Geolocation: {
    // Android: the plugin only asks for the permission; the web view's own geolocation answers.
    getPermission({ native, reply }) {
      if (native.script.position === 'granted') reply.later(ok(35), 5);
      else if (native.script.position === 'refused') {
        reply.later(failure('Illegal access', Status.ILLEGAL_ACCESS_EXCEPTION), 5);
      }
    },
    // iOS: CDVLocation answers the fix itself.
    getLocation({ native, reply }) {
      const { position, coords } = native.script;
      if (position === 'granted') {
        reply.later(
          ok({
            latitude: coords.latitude,
            longitude: coords.longitude,
            altitude: 40,
            accuracy: 12,
            heading: -1,
            velocity: -1,
            altitudeAccuracy: 8,
            timestamp: Date.now(),
          }),
          5,
        );
      } else if (position === 'refused') {
        reply.later(failure({ code: 1, message: '' }), 5);
      }
    },
  },
  Notification: {
    alert(context) {
      const [message, title, button] = context.args;
      dialog(
        context,
        { kind: 'alert', message: text(message), title: text(title), labels: [text(button)] },
        () =>
          // The button's index: Notification.java sends 0, CDVNotification 1.
          context.native.script.platform === 'android' ? 0 : 1,
      );
    },
    confirm(context) {
      const [message, title, labels] = context.args;
      dialog(
        context,
        { kind: 'confirm', message: text(message), title: text(title), labels: labelsOf(labels) },
        (button) => Number(button),
      );
    },
    prompt(context) {
      const [message, title, labels, defaultText] = context.args;
      dialog(
        context,
        { kind: 'prompt', message: text(message), title: text(title), labels: labelsOf(labels) },
        (value) => {
          const { button, text: typed } = value as { button: number; text: string };
          // Notification.java puts the default text in place of an empty entry.
          const input1 =
            context.native.script.platform === 'android' && typed.trim() === ''
              ? text(defaultText)
              : typed;
          return { buttonIndex: button, input1 };
        },
      );
    },
    beep() {
      // A sound; nothing comes back.
    },
  },
  Camera: {
    takePicture({ native, args, reply }) {
      const [, destinationType, sourceType] = args;
      const { picker } = native.script;
      if (picker === 'denied' && native.script.platform === 'android') {
        reply.later(failure(20), 20);
      } else if (picker === 'cancel' || picker === 'denied') {
        reply.later(failure('No Image Selected'), 20);
      } else if (destinationType !== 1) {
        unscripted('Camera.takePicture hands out file URIs only', reply);
      } else {
        const uri = pictureUri(native, Number(sourceType));
        native.files[uri] = PICTURE_BYTES;
        reply.later(ok(uri), 20);
      }
    },
  },
  FileTransfer: {
    upload(context) {
      const { native, args, reply } = context;
      const source = text(args[0]);
      const target = text(args[1]);
      const params = (args[5] ?? {}) as Record<string, string>;
      if (!/^https?:\/\//.test(target)) {
        reply.later(failure(transferError(2, source, target, null, null), Status.IO_EXCEPTION));
        return;
      }
      const content = native.files[source];
      if (content === undefined) {
        reply.later(failure(transferError(1, source, target, null, null), Status.IO_EXCEPTION));
        return;
      }
      if (native.script.network === 'down') {
        reply.later(failure(transferError(3, source, target, null, null), Status.IO_EXCEPTION), 10);
        return;
      }
      void context
        .upload({
          url: target,
          fileKey: text(args[2] ?? 'file'),
          fileName: text(args[3] ?? 'image.jpg'),
          mimeType: text(args[4] ?? 'image/jpeg'),
          params,
          chunkedMode: args[7] === true,
          content,
        })
        .then((outcome) => {
          if (outcome === 'unreachable') {
            reply.later(failure(transferError(3, source, target, null, null), Status.IO_EXCEPTION));
          } else if (outcome.responseCode >= 200 && outcome.responseCode < 300) {
            const bytesSent = atob(content).length;
            reply.later(
              ok({
                bytesSent,
                responseCode: outcome.responseCode,
                response: outcome.response,
                ...(native.script.platform === 'android'
                  ? { objectId: text(args[9]) }
                  : { headers: {} }),
              }),
            );
          } else {
            // HttpURLConnection throws on an error status (FileNotFound for 404); iOS
            // reports any status outside 2xx as a connection error.
            const code =
              native.script.platform === 'android' && outcome.responseCode === 404 ? 1 : 3;
            reply.later(
              failure(
                transferError(code, source, target, outcome.responseCode, outcome.response),
                Status.IO_EXCEPTION,
              ),
            );
          }
        });
    },
  },
  PushNotification: {
    init({ native, reply }) {
      keepOpen.push = reply;
      reply.later(
        ok({ registrationId: native.script.pushToken, registrationType: 'FCM' }, true),
        30,
      );
    },
  },
  AdMob: {
    ready({ reply }) {
      keepOpen.admob = reply;
      reply.later(ok({ type: 'admob.ready', data: { isRunningInTestLab: false } }, true));
    },
    start({ reply }) {
      reply.later(ok({ version: '23.6.0' }), 10);
    },
    adCreate({ native, args, reply }) {
      const opts = (args[0] ?? {}) as Record<string, unknown>;
      const cls = text(opts.cls);
      if (!['BannerAd', 'InterstitialAd'].includes(cls)) {
        reply.later(failure('ad cls is not supported'));
        return;
      }
      native.ads.push({ id: text(opts.id), cls, opts, loaded: false, shown: false });
      reply.later(done(native));
    },
    adLoad({ native, args, reply }) {
      const ad = adOf(native, args);
      if (ad === undefined) {
        reply.later(failure('Ad not found'));
        return;
      }
      ad.loaded = true;
      emitAdEvent('admob.ad.load', ad.id);
      reply.later(done(native), 10);
    },
    adShow({ native, args, reply }) {
      const ad = adOf(native, args);
      if (ad === undefined) {
        reply.later(failure('Ad not found'));
        return;
      }
      if (!ad.loaded) {
        reply.later(ok(false));
        return;
      }
      ad.shown = true;
      emitAdEvent('admob.ad.show', ad.id);
      reply.later(done(native), 10);
    },
  },
  // cordova-plugin-consent: Google's User Messaging Platform (Consent.kt, CSNConsent.swift).
  Consent: {
    ready({ reply }) {
      reply.later(ok({ type: 'consent.ready', data: null }, true));
    },
    requestInfoUpdate({ native, reply }) {
      reply.later(done(native), 10);
    },
    getConsentStatus({ native, reply }) {
      // ConsentStatus: Required 1, NotRequired 2, Obtained 3.
      reply.now(
        ok(native.script.consent === 'required' && native.consentForms.shown === 0 ? 1 : 2),
      );
    },
    loadForm({ reply }) {
      reply.later(ok(0x5eed), 10);
    },
    requestTrackingAuthorization({ native, reply }) {
      // Only iOS has this action (CSNConsent.swift); the plugin's script asks nothing elsewhere.
      if (native.script.platform !== 'ios') {
        unscripted('Consent.requestTrackingAuthorization exists on iOS only', reply);
        return;
      }
      // The system asks once; later requests get the stored answer at once.
      native.trackingPrompts += 1;
      reply.later(ok(native.script.tracking), native.trackingPrompts === 1 ? 30 : 0);
    },
    showForm({ native, args, reply }) {
      if ((args[0] as { id?: unknown } | undefined)?.id !== 0x5eed) {
        reply.later(failure('Form not found'));
        return;
      }
      native.consentForms.shown += 1;
      native.consentForms.open = true;
      keepOpen.consentForm = reply;
    },
  },
  // cordova-plugin-app-review (AppReviewPlugin.java, AppReviewPlugin.m).
  AppReview: {
    requestReview({ native, reply }) {
      if (native.script.review === 'fails') {
        // Android: the Play library's exception text; iOS before 10.3: the plugin's own.
        reply.later(
          failure(
            native.script.platform === 'android'
              ? 'com.google.android.play.core.review.ReviewException: -1: Required service call failed.'
              : 'Rating dialog requires iOS 10.3+',
          ),
          10,
        );
        return;
      }
      native.reviews += 1;
      reply.later(done(native), 10);
    },
  },
  FirebaseAnalytics: {
    setEnabled({ native, reply }) {
      reply.now(done(native));
    },
    setUserId({ native, reply }) {
      reply.now(done(native));
    },
    logEvent({ native, reply }) {
      reply.now(done(native));
    },
  },
  InAppBrowser: {
    open({ native, args, reply }) {
      const [url, target] = [text(args[0]), text(args[1])];
      if (target !== '_system') {
        unscripted(`InAppBrowser.open is scripted for _system only, not ${target}`, reply);
        return;
      }
      // Play takes market: addresses on Android; iOS has no handler for them (openURL fails).
      const handled = native.script.platform === 'android' || !url.startsWith('market:');
      native.opened.push({ url, handled });
      reply.later(native.script.platform === 'android' ? ok('', true) : done(native));
    },
  },
};

/** Ads are known by the id the plugin's JavaScript gave them (the unit id unless told otherwise). */
function adOf(native: PhoneNative, args: unknown[]) {
  const id = text((args[0] as { id?: unknown } | undefined)?.id);
  return native.ads.find((ad) => ad.id === id);
}

function emitAdEvent(type: string, adId: string): void {
  keepOpen.admob?.later(ok({ type, data: { adId } }, true));
}

export function pressBack(native: PhoneNative): void {
  if (native.script.platform !== 'android') return;
  const channel = keepOpen.coreChannel;
  if (native.backOverridden && channel !== undefined) {
    channel.later(ok({ action: 'backbutton' }, true));
  } else {
    // Without the override the activity handles the key itself and closes.
    native.exited = true;
  }
}

export function closeConsentForm(native: PhoneNative): void {
  const form = keepOpen.consentForm;
  if (form === undefined || !native.consentForms.open) return;
  native.consentForms.open = false;
  form.later(done(native));
}

export function notify(native: PhoneNative, data: Record<string, unknown>): boolean {
  const push = keepOpen.push;
  if (push === undefined) return false;
  const tapped =
    (data.additionalData as { foreground?: unknown } | undefined)?.foreground === false;
  const channel = keepOpen.coreChannel;
  if (tapped && native.script.platform === 'android' && channel !== undefined) {
    // The app was left, and the tap on the notice brings its activity back before the message.
    channel.later(ok({ action: 'pause' }, true));
    channel.later(ok({ action: 'resume' }, true));
  }
  push.later(ok(data, true));
  return true;
}
