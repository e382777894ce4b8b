/**
 * The scripted phone, run in the page before cordova.js: the platform's bridge end, the plugin
 * services behind it, and `window.phoneNative` for the test to look at and to act as the user.
 */
import { installAndroidBridge, installIosBridge, type Dispatch } from './bridge';
import { JavaException, JSONException, JsonArray } from './java';
import { IosCommand, NativeCrash } from './objc';
import {
  crash,
  nativeConsole,
  type NativeScript,
  type PhoneNative,
  type UploadOutcome,
  type UploadRequest,
} from './phone-state';
import { failure, Status } from './results';
import { closeConsentForm, notify, pressBack, servicesOf, switchApp } from './services';

declare global {
  interface Window {
    phoneNative: PhoneNative;
    /** The native upload, done by the test process outside the page (no CORS, no CSP). */
    phoneUpload(request: UploadRequest): Promise<UploadOutcome>;
  }
}

/** Notes when Cordova fires deviceready: cordova.js sets window.cordova before it starts. */
function watchDeviceReady(native: PhoneNative): void {
  let cordova: unknown;
  Object.defineProperty(window, 'cordova', {
    configurable: true,
    enumerable: true,
    get: () => cordova,
    set(value: { require(id: string): { onDeviceReady: { subscribe(run: () => void): void } } }) {
      cordova = value;
      value.require('cordova/channel').onDeviceReady.subscribe(() => {
        native.readyAt = Date.now();
      });
    },
  });
}

export function install(script: NativeScript): void {
  const native: PhoneNative = {
    script,
    calls: [],
    unknown: [],
    crashes: [],
    readyAt: undefined,
    dialogs: [],
    files: {},
    opened: [],
    splashHidden: 0,
    exited: false,
    backOverridden: false,
    ads: [],
    analytics: { enabled: undefined, userId: undefined, events: [] },
    pushRegistered: undefined,
    consentForms: { shown: 0, open: false },
    trackingPrompts: 0,
    reviews: 0,
    answer(index, value) {
      const pending = native.dialogs[index];
      if (pending === undefined) throw new Error(`no dialog ${String(index)}`);
      pending.answer(value);
    },
    closeConsentForm() {
      closeConsentForm(native);
    },
    pressBack() {
      pressBack(native);
    },
    switchApp(to) {
      switchApp(native, to);
    },
    notify(data) {
      if (!notify(native, data)) {
        nativeConsole.error('native push: a message arrived before the app registered');
      }
    },
  };
  window.phoneNative = native;
  watchDeviceReady(native);
  const services = servicesOf(script.platform);

  const dispatch: Dispatch = (request, reply) => {
    native.calls.push({ service: request.service, action: request.action, args: request.args });
    const service = services[request.service];
    const action = service?.[request.action];
    if (action === undefined) {
      native.unknown.push(`${request.service}.${request.action}`);
      nativeConsole.error(`native: no ${request.service}.${request.action} on ${script.platform}`);
      // PluginManager answers a missing class or action; CDVCommandQueue only logs it.
      if (script.platform === 'android') {
        reply.now(
          service === undefined
            ? failure('Class not found', Status.CLASS_NOT_FOUND_EXCEPTION)
            : failure('Invalid action', Status.INVALID_ACTION),
        );
      }
      return;
    }
    try {
      action({
        native,
        args: request.args,
        json: new JsonArray(request.args),
        command: new IosCommand(request.args),
        reply,
        upload: (upload) => window.phoneUpload(upload),
      });
    } catch (error) {
      if (script.platform === 'android' && error instanceof JSONException) {
        // PluginManager.java:158-160: a JSONException out of execute is a JSON_EXCEPTION result.
        reply.now(failure('JSON error', Status.JSON_EXCEPTION));
      } else if (script.platform === 'android' && error instanceof JavaException) {
        // PluginManager.java:161-164: any other exception is error(e.getMessage()).
        reply.now(failure(error.message === 'null' ? null : error.message));
      } else if (error instanceof NativeCrash) {
        crash(native, error);
      } else {
        throw error;
      }
    }
  };

  if (script.platform === 'android') installAndroidBridge(dispatch);
  else installIosBridge(dispatch);
}
