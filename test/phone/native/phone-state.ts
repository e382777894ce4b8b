/**
 * What the scripted phone's plugins share: the script the test decides before the page loads,
 * the state the test reads back as `window.phoneNative`, and the context each native action gets.
 */
import type { Reply } from './bridge';
import { JavaException, JSONException, JsonArray } from './java';
import { IosCommand, NativeCrash } from './objc';
import { ok, type PluginResult } from './results';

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
  /** versionName on Android, CFBundleShortVersionString on iOS. */
  version: string;
  /**
   * The location permission and fix: allowed at a fresh prompt, allowed on an earlier run, refused,
   * a prompt nobody answers, or allowed but without a fix (POSITION_UNAVAILABLE).
   */
  position: 'granted' | 'held' | 'refused' | 'unanswered' | 'unavailable';
  coords: { latitude: number; longitude: number };
  /**
   * The picker: a JPEG, an album PNG or HEIC (which Android re-encodes), the user backing out,
   * or the permission refused.
   */
  picker: 'picture' | 'png' | 'heic' | 'cancel' | 'denied';
  /** The upload's network: the server answers, or the connection fails. */
  network: 'up' | 'down';
  pushToken: string;
  /**
   * Android 13+ POST_NOTIFICATIONS: allowed earlier, allowed or denied at the prompt, or the
   * system wants a rationale first (then the plugin asks nothing and answers nothing).
   */
  notifications: 'held' | 'granted' | 'denied' | 'rationale';
  /** The ad network's consent: not needed here, or a form the user must go through first. */
  consent: 'notRequired' | 'required';
  /** The answer to iOS's tracking prompt: ATTrackingManager.AuthorizationStatus (3 authorized). */
  tracking: 0 | 1 | 2 | 3;
  /** The store's review flow: it runs, or fails (no Play Store, an iOS before 10.3). */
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

/** An ad as the ad SDK got it: its unit, where it sits, and whether the user saw it. */
export interface NativeAd {
  id: string;
  cls: string;
  unit: string;
  position: 'top' | 'bottom';
  /** With an offset the banner lies over the web view, without one beside it. */
  placement: 'overlay' | 'beside';
  loaded: boolean;
  shown: boolean;
}

/** The analytics SDK's record: collection switched on, the user id, and each logged event. */
export interface NativeAnalytics {
  enabled: boolean | undefined;
  userId: string | undefined;
  events: { name: string; params: Record<string, unknown> }[];
}

/** The state of the phone that the services share, visible to the test as `window.phoneNative`. */
export interface PhoneNative {
  script: NativeScript;
  calls: ExecRecord[];
  unknown: string[];
  /** Exceptions no native code caught: each would have ended the app. */
  crashes: string[];
  /** When Cordova fired deviceready (Date.now()). */
  readyAt: number | undefined;
  dialogs: PendingDialog[];
  /** Pictures the camera or album handed out, by their file URI. */
  files: Record<string, string>;
  /** Addresses given to the system's handlers, and whether one took them. */
  opened: { url: string; handled: boolean }[];
  splashHidden: number;
  exited: boolean;
  backOverridden: boolean;
  ads: NativeAd[];
  analytics: NativeAnalytics;
  /** The token the push service handed to the app, if registration went through. */
  pushRegistered: string | undefined;
  /** Consent forms shown, and whether the open one is still up. */
  consentForms: { shown: number; open: boolean };
  /** Tracking prompts asked for (iOS shows the system's prompt at the first only). */
  trackingPrompts: number;
  /** Review flows the store ran. */
  reviews: number;
  answer(index: number, value?: unknown): void;
  /** The user is done with the consent form. */
  closeConsentForm(): void;
  /** The hardware back key (Android). */
  pressBack(): void;
  /** The user leaves the app for another, or comes back to it. */
  switchApp(to: 'background' | 'foreground'): void;
  /** A push message arriving: with the app in front, or tapped in the tray. */
  notify(data: Record<string, unknown>): void;
}

/** What a native action gets: the call's arguments read as its platform reads them. */
export interface NativeCall {
  native: PhoneNative;
  args: unknown[];
  /** Android: the arguments as the JSONArray / CordovaArgs that `execute` reads. */
  json: JsonArray;
  /** iOS: the CDVInvokedUrlCommand. */
  command: IosCommand;
  reply: Reply;
  upload(request: UploadRequest): Promise<UploadOutcome>;
}

export type Action = (call: NativeCall) => void;
/** One plugin's native class: its actions by name. */
export type NativeClass = Record<string, Action>;
/** One plugin: its service names with their native classes on each platform. */
export interface PluginTable {
  android: Record<string, NativeClass>;
  ios: Record<string, NativeClass>;
}

/** The console as it was before cordova.js (iOS) replaced it. */
export const nativeConsole = {
  error: console.error.bind(console),
  warn: console.warn.bind(console),
  log: console.log.bind(console),
};

/** An exception nothing caught: on a phone the app would end here. */
export function crash(native: PhoneNative, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  native.crashes.push(message);
  nativeConsole.error(`native crash: ${message}`);
}

/**
 * Work the native side posts elsewhere (the UI thread, a thread pool, an SDK's callback): what
 * throws there is uncaught, and ends the app.
 */
export function elsewhere(call: NativeCall, work: () => void, delayMs = 0): void {
  setTimeout(() => {
    try {
      work();
    } catch (error) {
      if (
        error instanceof JSONException ||
        error instanceof JavaException ||
        error instanceof NativeCrash
      ) {
        crash(call.native, error);
      } else throw error;
    }
  }, delayMs);
}

/** A result without a message: "OK" from Android's `success()`, null from iOS's resultWithStatus. */
export function done(native: PhoneNative): PluginResult {
  return ok(native.script.platform === 'android' ? 'OK' : null);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The callbacks a plugin keeps open for events: the channels of the phone's later doings. */
export const channels: Partial<Record<'core' | 'push' | 'admob' | 'consentForm', Reply>> = {};
