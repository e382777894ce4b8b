/** cordova-plugin-inappbrowser 7 (InAppBrowser.java, CDVWKInAppBrowser.m), as far as a phone without a browser window shows. */
import { failure, ok } from '../results';
import { done, nativeConsole, type NativeCall, type PluginTable } from '../phone-state';

/** Only the system's handlers are scripted: a browser window inside the app is not. */
function openExternally(call: NativeCall, url: string, target: string): boolean {
  if (target !== '_system') {
    nativeConsole.error(`native: InAppBrowser.open is scripted for _system only, not ${target}`);
    call.reply.later(failure(`unscripted target ${target}`));
    return false;
  }
  // Play takes market: addresses on Android; iOS has no handler for them (openURL fails).
  const handled = call.native.script.platform === 'android' || !url.startsWith('market:');
  call.native.opened.push({ url, handled });
  return true;
}

/** Window actions without an open window: each one only answers. */
const windowActions = ['close', 'show', 'hide', 'injectScriptCode', 'injectScriptFile', 'injectStyleCode', 'injectStyleFile', 'loadAfterBeforeload'];

export const inAppBrowserPlugins: PluginTable = {
  android: {
    InAppBrowser: {
      open(call) {
        // InAppBrowser.java:169-175: getString(0), optString(1) ("" or "null" is _self), optString(2).
        const url = call.json.getString(0);
        const given = call.json.optString(1);
        const target = given === '' || given === 'null' ? '_self' : given;
        call.json.optString(2);
        if (!openExternally(call, url, target)) return;
        // Lines 254-256: OK with the result text (empty for _system), kept open.
        call.reply.later(ok('', true));
      },
      ...Object.fromEntries(windowActions.map((name) => [name, () => undefined])),
    },
  },
  ios: {
    InAppBrowser: {
      open(call) {
        // CDVWKInAppBrowser.m:93-95: the url, the target (default _self), the options text.
        const url = call.command.argumentAtIndex(0);
        const target = call.command.argumentAtIndex(1, '_self');
        if (typeof url !== 'string') {
          // Lines 122-123: no url: "incorrect number of arguments".
          call.reply.now({ ...failure('incorrect number of arguments'), keepCallback: true });
          return;
        }
        if (!openExternally(call, url, String(target))) return;
        call.reply.now({ ...done(call.native), keepCallback: true });
      },
      ...Object.fromEntries(windowActions.map((name) => [name, () => undefined])),
    },
  },
};
