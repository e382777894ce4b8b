/** cordova-plugin-dialogs 2 (Notification.java, CDVNotification.m): each dialog waits for the test to answer it. */
import type { JsonArray } from '../java';
import { expectKind } from '../objc';
import { ok, type Message } from '../results';
import { done, text, type NativeCall, type PendingDialog, type PluginTable } from '../phone-state';

function show(
  call: NativeCall,
  entry: Omit<PendingDialog, 'answer'>,
  resultOf: (value: unknown) => Message,
): void {
  let settled = false;
  call.native.dialogs.push({
    ...entry,
    answer(value) {
      if (settled) return;
      settled = true;
      call.reply.later(ok(resultOf(value)));
    },
  });
}

/** Android shows at most three buttons (Notification.java:227-262): label i is button i + 1. */
function androidLabels(labels: JsonArray): string[] {
  return Array.from({ length: Math.min(labels.length(), 3) }, (_, index) => labels.getString(index));
}

/** A button the dialog has, or 0 for a dismissal where the platform allows one. */
function pressed(value: unknown, labels: string[], dismissable: boolean): number {
  const button = Number(value);
  const valid = (dismissable && button === 0) || (button >= 1 && button <= labels.length);
  if (!valid) throw new Error(`the dialog has no button ${String(value)}`);
  return button;
}

function iosLabels(value: unknown): string[] {
  // CDVNotification.m:43 [buttons count]: anything but an array is a message it does not know.
  expectKind(value ?? [], 'NSArray', 'count');
  return Array.isArray(value) ? value.map(text) : [];
}

export const dialogsPlugins: PluginTable = {
  android: {
    Notification: {
      alert(call) {
        // Notification.java:99: message, title, button, all getString.
        const [message, title, button] = [0, 1, 2].map((index) => call.json.getString(index));
        show(call, { kind: 'alert', message: message ?? '', title: title ?? '', labels: [button ?? ''] }, () => 0);
      },
      confirm(call) {
        // Line 103: getString(0), getString(1), getJSONArray(2); back or a tap outside gives 0.
        const message = call.json.getString(0);
        const title = call.json.getString(1);
        const labels = androidLabels(call.json.getJSONArray(2));
        show(call, { kind: 'confirm', message, title, labels }, (value) => pressed(value, labels, true));
      },
      prompt(call) {
        // Line 107: …, getJSONArray(2), getString(3); an empty entry gives the default text.
        const message = call.json.getString(0);
        const title = call.json.getString(1);
        const labels = androidLabels(call.json.getJSONArray(2));
        const defaultText = call.json.getString(3);
        show(call, { kind: 'prompt', message, title, labels }, (value) => {
          const { button, text: typed } = value as { button: number; text: string };
          const buttonIndex = pressed(button, labels, true);
          return { buttonIndex, input1: typed.trim() === '' ? defaultText : typed };
        });
      },
      beep(call) {
        call.json.getLong(0); // line 96
        call.reply.now(done(call.native));
      },
      activityStart(call) {
        call.json.getString(0); // line 111
        call.json.getString(1);
        call.reply.now(done(call.native));
      },
      activityStop(call) {
        call.reply.now(done(call.native));
      },
      progressStart(call) {
        call.json.getString(0); // line 117
        call.json.getString(1);
        call.reply.now(done(call.native));
      },
      progressValue(call) {
        call.json.getInt(0); // line 120
        call.reply.now(done(call.native));
      },
      progressStop(call) {
        call.reply.now(done(call.native));
      },
    },
  },
  ios: {
    Notification: {
      alert(call) {
        // CDVNotification.m:141-145: one button; the answer is its 1-based index.
        const [message, title, button] = [0, 1, 2].map((index) => text(call.command.argumentAtIndex(index, '')));
        show(call, { kind: 'alert', message: message ?? '', title: title ?? '', labels: [button ?? ''] }, () => 1);
      },
      confirm(call) {
        // Lines 151-155: an alert cannot be dismissed without a button.
        const labels = iosLabels(call.command.argumentAtIndex(2));
        const [message, title] = [0, 1].map((index) => text(call.command.argumentAtIndex(index, '')));
        show(call, { kind: 'confirm', message: message ?? '', title: title ?? '', labels }, (value) =>
          pressed(value, labels, false),
        );
      },
      prompt(call) {
        // Lines 161-167, 76-86: { buttonIndex, input1 } with the text field's value.
        const labels = iosLabels(call.command.argumentAtIndex(2));
        const [message, title] = [0, 1].map((index) => text(call.command.argumentAtIndex(index, '')));
        show(call, { kind: 'prompt', message: message ?? '', title: title ?? '', labels }, (value) => {
          const { button, text: typed } = value as { button: number; text: string };
          return { buttonIndex: pressed(button, labels, false), input1: typed };
        });
      },
      beep(call) {
        call.command.argumentAtIndex(0, 1); // line 225; nothing comes back
      },
    },
  },
};
