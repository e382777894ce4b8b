/**
 * The scripted phone, run in the page before cordova.js: the platform's bridge end, the plugin
 * services behind it, and `window.phoneNative` for the test to look at and to act as the user.
 */
import { installAndroidBridge, installIosBridge, type Dispatch } from './bridge';
import { failure, Status } from './results';
import {
  closeConsentForm,
  notify,
  pressBack,
  services,
  type NativeScript,
  type PhoneNative,
  type UploadOutcome,
  type UploadRequest,
} from './services';

declare global {
  interface Window {
    phoneNative: PhoneNative;
    /** The native upload, done by the test process outside the page (no CORS, no CSP). */
    phoneUpload(request: UploadRequest): Promise<UploadOutcome>;
  }
}

export function install(script: NativeScript): void {
  const report = console.error.bind(console);
  const native: PhoneNative = {
    script,
    calls: [],
    unknown: [],
    dialogs: [],
    files: {},
    opened: [],
    splashHidden: 0,
    exited: false,
    backOverridden: false,
    ads: [],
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
    notify(data) {
      if (!notify(native, data)) report('native push: a message arrived before the app registered');
    },
  };
  window.phoneNative = native;

  const problem = (text: string): void => {
    native.unknown.push(text);
    report(`native: ${text}`);
  };

  const dispatch: Dispatch = (request, reply) => {
    native.calls.push({ service: request.service, action: request.action, args: request.args });
    const service = services[request.service];
    const action = service?.[request.action];
    if (action === undefined) {
      problem(`no ${request.service}.${request.action} on ${script.platform}`);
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
    action({
      native,
      args: request.args,
      reply,
      upload: (upload) => window.phoneUpload(upload),
    });
  };

  if (script.platform === 'android') installAndroidBridge(dispatch);
  else installIosBridge(dispatch);
}
