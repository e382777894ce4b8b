/**
 * cordova-plugin-consent 3 on Google's User Messaging Platform (Consent.kt with ExecuteContext.kt;
 * CSNConsent.swift with CSNContext.swift). Status numbers: Unknown 0, Required 1, NotRequired 2,
 * Obtained 3 (Generated.kt).
 */
import { JavaException } from '../java';
import { failure, ok } from '../results';
import { channels, done, elsewhere, type NativeCall, type PhoneNative, type PluginTable } from '../phone-state';

const FORM_ID = 0x5eed;

function consentStatus(native: PhoneNative): number {
  if (native.script.consent === 'notRequired') return 2;
  return native.consentForms.shown > 0 && !native.consentForms.open ? 3 : 1;
}

function canRequestAds(native: PhoneNative): boolean {
  return consentStatus(native) !== 1;
}

function showForm(call: NativeCall, id: number | undefined): boolean {
  if (id !== FORM_ID) return false;
  call.native.consentForms.shown += 1;
  call.native.consentForms.open = true;
  channels.consentForm = call.reply;
  return true;
}

export const consentPlugins: PluginTable = {
  android: {
    Consent: {
      ready({ reply }) {
        reply.later(ok({ type: 'consent.ready', data: null }, true)); // Consent.kt:49-59
      },
      canRequestAds(call) {
        call.reply.now(ok(canRequestAds(call.native))); // line 61
      },
      loadAndShowIfRequired(call) {
        elsewhere(call, () => {
          if (consentStatus(call.native) !== 1 || !showForm(call, FORM_ID)) call.reply.later(done(call.native));
        });
      },
      showPrivacyOptionsForm(call) {
        elsewhere(call, () => {
          call.reply.later(done(call.native));
        });
      },
      privacyOptionsRequirementStatus(call) {
        call.reply.now(ok(2)); // NOT_REQUIRED's ordinal
      },
      getConsentStatus(call) {
        call.reply.now(ok(consentStatus(call.native))); // line 98
      },
      getFormStatus(call) {
        call.reply.now(ok(1)); // line 102: a form is available
      },
      requestInfoUpdate(call) {
        // ExecuteContext.kt optConsentRequestParameters: no options is fine.
        call.json.optJSONObject(0);
        elsewhere(call, () => {
          call.reply.later(done(call.native));
        }, 10);
      },
      loadForm(call) {
        elsewhere(call, () => {
          call.reply.later(ok(FORM_ID)); // lines 120-132: the form's hashCode
        }, 10);
      },
      showForm(call) {
        // Line 135: forms[ctx.optId()], where optId is opts!!.optInt("id").
        const opts = call.json.optJSONObject(0);
        if (opts === null) throw new JavaException('null');
        const id = opts.optInt('id');
        elsewhere(call, () => {
          // A form it never loaded is null, and show() on it throws on the UI thread.
          if (!showForm(call, id)) throw new JavaException('Attempt to invoke interface method on a null object reference');
        });
      },
      reset(call) {
        call.native.consentForms.shown = 0;
        call.reply.now(done(call.native));
      },
    },
  },
  ios: {
    Consent: {
      ready({ reply }) {
        reply.later(ok({ type: 'consent.ready', data: null }, true)); // CSNConsent.swift:21-25
      },
      canRequestAds(call) {
        call.reply.now(ok(canRequestAds(call.native)));
      },
      privacyOptionsRequirementStatus(call) {
        call.reply.now(ok(2));
      },
      loadAndShowIfRequired(call) {
        if (consentStatus(call.native) !== 1 || !showForm(call, FORM_ID)) call.reply.later(done(call.native));
      },
      showPrivacyOptionsForm(call) {
        call.reply.later(done(call.native));
      },
      trackingAuthorizationStatus(call) {
        call.reply.now(ok(0)); // notDetermined
      },
      requestTrackingAuthorization(call) {
        // Lines 62-72: ATTrackingManager's completion with the status's raw value; the system
        // prompts once, later requests answer with the stored status at once.
        call.native.trackingPrompts += 1;
        call.reply.later(ok(call.native.script.tracking), call.native.trackingPrompts === 1 ? 30 : 0);
      },
      requestInfoUpdate(call) {
        call.reply.later(done(call.native), 10); // lines 82-94
      },
      getFormStatus(call) {
        call.reply.now(ok(1));
      },
      getConsentStatus(call) {
        call.reply.now(ok(consentStatus(call.native))); // line 101
      },
      loadForm(call) {
        call.reply.later(ok(FORM_ID), 10); // lines 106-119
      },
      showForm(call) {
        // Lines 121-137: CSNContext.optId is opts["id"] as? Int; an unknown form is "Form not found".
        const opts = call.command.argumentAtIndex(0, {}, 'NSDictionary') as Record<string, unknown>;
        const id = typeof opts.id === 'number' ? opts.id : undefined;
        if (!showForm(call, id)) call.reply.later(failure('Form not found'));
      },
      reset(call) {
        call.native.consentForms.shown = 0;
        call.reply.now(done(call.native));
      },
    },
  },
};

/** The user is done with the form: it closes, and consent is obtained. */
export function closeConsentForm(native: PhoneNative): void {
  const form = channels.consentForm;
  if (form === undefined || !native.consentForms.open) return;
  native.consentForms.open = false;
  form.later(done(native));
}
