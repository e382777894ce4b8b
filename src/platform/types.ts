/**
 * Every device service the client uses, as one typed interface. The `cordova` adapter maps it onto
 * the plugins, `web` onto a desktop browser, `fake` onto recorded calls for the unit tests.
 * Outcomes arrive on a later task, never synchronously.
 */

/**
 * A service that this run does not have: its plugin is not installed, or the web view lacks it.
 * Callers meet it as they meet a refusal.
 */
export const ABSENT = 'absent';
export type Absent = typeof ABSENT;

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PromptAnswer {
  /** 1 for the first button; 0 when the dialog was dismissed. */
  buttonIndex: number;
  input1: string;
}

/** Each dialog answers `absent` at once when no dialog can be shown at all. */
export interface Dialogs {
  /** Resolves when the user has closed the box; `button` names its one button, else the platform's. */
  alert(message: string, button?: string): Promise<'closed' | Absent>;
  /**
   * Resolves with the pressed button, counted from 1; 0 when dismissed. `destructive` names the
   * button that destroys something, drawn as such where the platform can.
   */
  confirm(
    message: string,
    title: string,
    labels: readonly string[],
    destructive?: number,
  ): Promise<number | Absent>;
  /** A prompt with one text field; the platform's own buttons unless `labels` name them. */
  prompt(
    message: string,
    title: string,
    labels?: readonly string[],
  ): Promise<PromptAnswer | Absent>;
  /** Nothing happens without a sound service. */
  beep(times: number): void;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** A reply with its status, or `unreachable` when none came. */
export type HttpReply = { status: number; text: string } | 'unreachable';

export interface Http {
  /** A form-encoded POST without credentials. */
  post(url: string, body: string): Promise<HttpReply>;
}

export interface PickerOptions {
  source: 'camera' | 'album';
  quality?: number;
  encoding?: 'jpeg';
  allowEdit?: boolean;
  correctOrientation?: boolean;
}

export type PickResult = { ok: true; fileUri: string } | { ok: false; message: string } | Absent;

export interface UploadRequest {
  url: string;
  fileUri: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  fields: Readonly<Record<string, string>>;
}

export type UploadResult = { ok: true; response: string } | { ok: false; code: number } | Absent;

export interface PushNotice {
  foreground: boolean;
  /** The extra field `url`, as the service delivered it. */
  url: unknown;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(notice: PushNotice): void;
  error(message: string): void;
}

export interface PushService {
  init(senderId: string, handlers: PushHandlers): void;
}

/**
 * What the ad service is configured with. The rest is fixed in each adapter: the banner lies over
 * the page, no status-bar offset, never test ads, an interstitial shows once it has loaded.
 */
export interface AdOptions {
  bannerId: string;
  interstitialId: string;
  position: 'bottom';
}

export interface AdService {
  configure(options: AdOptions): void;
  createBanner(): void;
  /** Loads an interstitial and shows it as soon as it has loaded. */
  prepareInterstitial(): void;
}

/** The member's answer to the system's tracking prompt; `unavailable` where no prompt exists. */
export type TrackingAnswer =
  'authorized' | 'denied' | 'restricted' | 'not-determined' | 'unavailable';

/** The ad network's consent service (Google's User Messaging Platform behind it). */
export interface ConsentService {
  /**
   * Asks the service whether this user must give or renew consent and, if so, shows its form
   * once per run. Resolves when the form is done, not needed, or cannot be had.
   */
  gather(): Promise<void>;
  /**
   * The system's tracking prompt (iOS): shown by the system once per installation, answered at
   * once after that. Resolves with the answer, never rejects.
   */
  requestTracking(): Promise<TrackingAnswer>;
}

/**
 * The store's own review prompt (SKStoreReviewController, Play's in-app review). The store decides
 * whether it shows; `requested` says only that the request was made, `failed` that it could not be.
 */
export type ReviewOutcome = 'requested' | 'failed';

export interface Analytics {
  start(propertyId: string): void;
  setUserId(uid: number): void;
  view(name: string): void;
}

/** Whether the platform tells its name, and it is one of `names`. */
export function isPlatform(device: Pick<Platform, 'platformName'>, ...names: string[]): boolean {
  const told = device.platformName();
  return told !== ABSENT && names.includes(told.name);
}

export interface Platform {
  /** The platform name: "Android", "iOS", "browser", ...; absent without a device service. */
  platformName(): { name: string } | Absent;
  /** The device's own id; absent without a device service, or where it has none. */
  deviceId(): { id: string } | Absent;
  /** The installed build number as text; "" when the version service fails to tell. */
  buildNumber(): Promise<{ build: string } | Absent>;
  /** The device locale name, or undefined when the request fails. */
  locale(): Promise<string | undefined>;
  /** One position request; exactly one outcome within `timeoutMs`: undefined for a failure. */
  position(timeoutMs: number): Promise<Position | undefined | Absent>;
  readonly storage: KeyValueStore;
  readonly dialogs: Dialogs;
  /** Nothing happens without a splash screen. */
  hideSplash(): void;
  onBackKey(handler: () => void): void;
  /** Whether the app is in the foreground: false from the moment it is left until it is back. */
  inForeground(): boolean;
  /** Runs `handler` as the app is left and as it comes back; one handler is kept once. */
  onForegroundChange(handler: () => void): void;
  /** A new screen is on show: where the platform has its own Back button, one step for it. */
  screenChanged(): void;
  exit(): void;
  /** Opens an address in the system's own handler, outside the app. */
  openExternal(url: string): void;
  readonly http: Http;
  pick(options: PickerOptions): Promise<PickResult>;
  upload(request: UploadRequest): Promise<UploadResult>;
  /** Tested anew at every use: a service can be absent for the whole run. */
  push(): PushService | Absent;
  ads(): AdService | Absent;
  /** The ads are absent because the user asked for a run without them, not for want of a plugin. */
  readonly adsSwitchedOff: boolean;
  /** Asked before the ad service starts; absent where no consent plugin is installed. */
  consent(): ConsentService | Absent;
  /** The store's in-app review prompt; absent in a browser and without the review plugin. */
  requestReview(): Promise<ReviewOutcome | Absent>;
  /** Without an analytics service every call is a no-op. */
  readonly analytics: Analytics;
  log(line: string): void;
}
