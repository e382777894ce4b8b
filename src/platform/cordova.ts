import { adService, consentService, ignoreRejection } from './cordova-ads';
import type {
  AdMobPlus,
  ConsentPlugin,
  CordovaNavigator,
  CordovaWindow,
  FirebaseAnalytics,
  PushInstance,
} from './cordova-globals';
import { later } from './later';
import { createPageDialogs } from './page-dialogs';
import {
  ABSENT,
  type Absent,
  type AdService,
  type ConsentService,
  type Dialogs,
  type Platform,
  type PushService,
} from './types';
import { fetchHttp, localStore, requestPosition, webViewLocale } from './webview';

/** A plugin's text field, unless it is missing, null or empty: no '' stands for "absent". */
function nonEmptyText(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The dialogs plugin, or else dialogs drawn in the page; absent only where neither exists. */
function nativeDialogs(win: CordovaWindow, nav: CordovaNavigator): Dialogs {
  const fallback = createPageDialogs(win);
  return {
    alert(message, button) {
      const native = nav.notification;
      if (native === undefined) return fallback.alert(message, button);
      return new Promise((resolve) => {
        const closed = (): void => {
          resolve('closed');
        };
        // Without a caption the plugin's own title and button stand, as before.
        if (button === undefined) native.alert(message, closed);
        else native.alert(message, closed, undefined, button);
      });
    },
    // The native box draws every button alike.
    confirm(message, title, labels, destructive) {
      const native = nav.notification;
      if (native === undefined) return fallback.confirm(message, title, labels, destructive);
      return new Promise((resolve) => {
        native.confirm(
          message,
          (buttonIndex) => {
            resolve(Number.isInteger(buttonIndex) ? buttonIndex : 0);
          },
          title,
          [...labels],
        );
      });
    },
    prompt(message, title, labels) {
      const native = nav.notification;
      if (native === undefined) return fallback.prompt(message, title, labels);
      return new Promise((resolve) => {
        const answered = (answer: { buttonIndex: number; input1: string }): void => {
          resolve({
            buttonIndex: Number.isInteger(answer.buttonIndex) ? answer.buttonIndex : 0,
            input1: typeof answer.input1 === 'string' ? answer.input1 : '',
          });
        };
        if (labels === undefined) native.prompt(message, answered, title);
        else native.prompt(message, answered, title, [...labels]);
      });
    },
    beep(times) {
      nav.notification?.beep(times);
    },
  };
}

function pushService(win: CordovaWindow): PushService | Absent {
  const plugin = win.PushNotification;
  if (plugin === undefined) return ABSENT;
  return {
    init(senderId, handlers) {
      let push: PushInstance;
      try {
        // The plugin fails without the android key, though it now takes the sender from its
        // Firebase files.
        push = plugin.init({ android: { senderID: senderId } });
      } catch (error) {
        handlers.error(error instanceof Error ? error.message : String(error));
        return;
      }
      push.on('registration', (data) => {
        handlers.registration(data.registrationId);
      });
      push.on('notification', (data) => {
        handlers.notification({
          foreground: data.additionalData?.foreground === true,
          url: data.additionalData?.url,
        });
      });
      push.on('error', (error) => {
        handlers.error(String(error.message));
      });
    },
  };
}

/** The service made for a plugin object, made on first use. */
function serviceOf<P extends object, S>(made: WeakMap<P, S>, plugin: P, make: (plugin: P) => S): S {
  let service = made.get(plugin);
  if (service === undefined) {
    service = make(plugin);
    made.set(plugin, service);
  }
  return service;
}

/** The adapter over the Cordova plugin globals; read at each call, since plugins may be missing. */
export function createCordovaPlatform(
  win: CordovaWindow = window,
  nav: CordovaNavigator = navigator,
): Platform {
  const analytics = (): FirebaseAnalytics | undefined => win.cordova?.plugins?.firebase?.analytics;
  // One service per plugin object, so that the options given at start-up stay with it.
  const adServices = new WeakMap<AdMobPlus, AdService>();
  const consentServices = new WeakMap<ConsentPlugin, ConsentService>();
  // The platform's own lifecycle events: a web view left running in the background may keep its
  // page visible to the page's own eyes.
  let paused = false;
  document.addEventListener('pause', () => {
    paused = true;
  });
  document.addEventListener('resume', () => {
    paused = false;
  });
  return {
    adsSwitchedOff: false,
    platformName() {
      const name = nonEmptyText(win.device?.platform);
      return name === undefined ? ABSENT : { name };
    },
    deviceId() {
      // The plugin's browser platform reports null.
      const id = nonEmptyText(win.device?.uuid);
      return id === undefined ? ABSENT : { id };
    },
    buildNumber() {
      const plugin = win.cordova?.getAppVersion;
      if (plugin === undefined) return later(ABSENT);
      return new Promise((resolve) => {
        plugin.getVersionCode(
          (code) => {
            resolve({ build: String(code) });
          },
          () => {
            resolve({ build: '' });
          },
        );
      });
    },
    locale: webViewLocale,
    position(timeoutMs) {
      return requestPosition(nav.geolocation, timeoutMs);
    },
    storage: localStore,
    dialogs: nativeDialogs(win, nav),
    hideSplash() {
      nav.splashscreen?.hide();
      document.getElementById('splash')?.remove();
    },
    onBackKey(handler) {
      document.addEventListener('backbutton', handler, false);
    },
    inForeground() {
      return !paused;
    },
    onForegroundChange(handler) {
      document.addEventListener('pause', handler);
      document.addEventListener('resume', handler);
    },
    screenChanged() {
      // The phone's back key is the only way back; the web view keeps no history of its own.
    },
    exit() {
      nav.app?.exitApp();
    },
    openExternal(url) {
      const browser = win.cordova?.InAppBrowser;
      if (browser !== undefined) browser.open(url, '_system');
      else window.open(url, '_blank', 'noopener');
    },
    http: fetchHttp,
    pick(options) {
      const camera = nav.camera;
      const constants = win.Camera;
      if (camera === undefined || constants === undefined) return later(ABSENT);
      return new Promise((resolve) => {
        camera.getPicture(
          (fileUri) => {
            resolve({ ok: true, fileUri });
          },
          (reason) => {
            resolve({ ok: false, message: String(reason) });
          },
          {
            destinationType: constants.DestinationType.FILE_URI,
            sourceType:
              options.source === 'camera'
                ? constants.PictureSourceType.CAMERA
                : constants.PictureSourceType.PHOTOLIBRARY,
            // The plugin takes its own default for every option left undefined.
            quality: options.quality,
            encodingType: options.encoding === 'jpeg' ? constants.EncodingType.JPEG : undefined,
            allowEdit: options.allowEdit,
            correctOrientation: options.correctOrientation,
          },
        );
      });
    },
    upload(request) {
      const Transfer = win.FileTransfer;
      if (Transfer === undefined) return later(ABSENT);
      return new Promise((resolve) => {
        new Transfer().upload(
          request.fileUri,
          request.url,
          (result) => {
            resolve({
              ok: true,
              response: typeof result.response === 'string' ? result.response : '',
            });
          },
          (error) => {
            resolve({ ok: false, code: error.code ?? 0 });
          },
          {
            fileKey: request.fileKey,
            fileName: request.fileName,
            mimeType: request.mimeType,
            params: { ...request.fields },
            chunkedMode: false,
          },
        );
      });
    },
    push() {
      return pushService(win);
    },
    ads() {
      const plugin = win.admob;
      return plugin === undefined ? ABSENT : serviceOf(adServices, plugin, adService);
    },
    consent() {
      const plugin = win.consent;
      return plugin === undefined ? ABSENT : serviceOf(consentServices, plugin, consentService);
    },
    requestReview() {
      const plugin = win.cordova?.plugins?.AppReview;
      if (plugin === undefined) return later(ABSENT);
      return Promise.resolve()
        .then(() => plugin.requestReview())
        .then(
          () => 'requested' as const,
          () => 'failed' as const,
        );
    },
    analytics: {
      start() {
        // The Firebase property comes from the packaged project files, not from an id.
        ignoreRejection(analytics()?.setEnabled(true));
      },
      setUserId(uid) {
        ignoreRejection(analytics()?.setUserId(String(uid)));
      },
      view(name) {
        ignoreRejection(analytics()?.logEvent('screen_view', { screen_name: name }));
      },
    },
    log(line) {
      console.log(line);
    },
  };
}
