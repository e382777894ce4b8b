import type { DialogElementClass } from './page-dialogs';

/**
 * The plugin globals the cordova adapter reads, typed as far as it uses them. Each may be missing
 * when its plugin is not installed, so every member is optional.
 */

export interface CordovaDevice {
  platform?: string;
  uuid?: string | null;
}

export interface CordovaDialogs {
  alert(message: string, callback?: () => void, title?: string, buttonName?: string): void;
  confirm(
    message: string,
    callback: (buttonIndex: number) => void,
    title?: string,
    labels?: string[],
  ): void;
  prompt(
    message: string,
    callback: (answer: { buttonIndex: number; input1: string }) => void,
    title?: string,
    labels?: string[],
  ): void;
  beep(times?: number): void;
}

export interface CameraOptions {
  destinationType: number;
  sourceType: number;
  quality?: number;
  encodingType?: number;
  allowEdit?: boolean;
  correctOrientation?: boolean;
}

export interface CordovaCamera {
  getPicture(
    success: (fileUri: string) => void,
    fail: (reason: string | number) => void,
    options: CameraOptions,
  ): void;
}

export interface CameraConstants {
  DestinationType: { FILE_URI: number };
  PictureSourceType: { CAMERA: number; PHOTOLIBRARY: number };
  EncodingType: { JPEG: number };
}

export interface FileTransferInstance {
  upload(
    fileUri: string,
    url: string,
    success: (result: { responseCode: number; response: unknown }) => void,
    fail: (error: { code: number | null }) => void,
    options: {
      fileKey: string;
      fileName: string;
      mimeType: string;
      params: Record<string, string>;
      chunkedMode: boolean;
    },
  ): void;
}

export interface PushInstance {
  on(event: 'registration', callback: (data: { registrationId: string }) => void): void;
  on(
    event: 'notification',
    callback: (data: { additionalData?: { foreground?: unknown; url?: unknown } }) => void,
  ): void;
  on(event: 'error', callback: (error: { message?: unknown }) => void): void;
}

export interface PushNotificationStatic {
  init(options: { android: { senderID: string } }): PushInstance;
}

export interface AdMobAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
}

export interface AdMobPlus {
  start(): Promise<unknown>;
  BannerAd: new (options: { adUnitId: string; position: 'bottom'; offset: number }) => AdMobAd;
  InterstitialAd: new (options: { adUnitId: string }) => AdMobAd;
}

/** cordova-plugin-consent: Google's User Messaging Platform, and the iOS tracking prompt. */
export interface ConsentPlugin {
  ConsentStatus: { Required: number };
  requestInfoUpdate(options?: Record<string, unknown>): Promise<unknown>;
  getConsentStatus(): Promise<number>;
  loadForm(): Promise<{ show(): Promise<unknown> }>;
  /** The ATTrackingManager status (0 to 3); false off iOS and before iOS 14. */
  requestTrackingAuthorization(): Promise<number | false>;
}

/** cordova-plugin-app-review: both methods resolve without a value or reject with a text. */
export interface AppReviewPlugin {
  requestReview(): Promise<unknown>;
}

export interface FirebaseAnalytics {
  setEnabled(enabled: boolean): Promise<unknown>;
  setUserId(id: string): Promise<unknown>;
  logEvent(name: string, params: Record<string, string>): Promise<unknown>;
}

export interface CordovaGlobal {
  getAppVersion?: {
    getVersionCode(success: (code: string | number) => void, fail: (error: unknown) => void): void;
  };
  InAppBrowser?: { open(url: string, target: string): unknown };
  plugins?: { firebase?: { analytics?: FirebaseAnalytics }; AppReview?: AppReviewPlugin };
}

export interface CordovaWindow {
  cordova?: CordovaGlobal;
  device?: CordovaDevice;
  Camera?: CameraConstants;
  FileTransfer?: new () => FileTransferInstance;
  PushNotification?: PushNotificationStatic;
  admob?: AdMobPlus;
  consent?: ConsentPlugin;
  /** The page's own dialog element, for dialogs without the plugin; older web views lack it. */
  HTMLDialogElement?: DialogElementClass;
}

export interface CordovaNavigator {
  notification?: CordovaDialogs;
  camera?: CordovaCamera;
  splashscreen?: { hide(): void };
  app?: { exitApp(): void };
  geolocation?: Geolocation;
}
