/** cordova-plugin-device 3 (Device.java, CDVDevice.m) and cordova-plugin-app-version (AppVersion.java, AppVersion.m). */
import { ok } from '../results';
import type { PluginTable } from '../phone-state';

/**
 * Both platforms' getAppName answer with this one name, so a change here shows on Android and iOS
 * alike.
 */
const APP_NAME = 'Nearby singles';
/**
 * The storage paths in core.ts spell out the same id, so the two must change together.
 */
const PACKAGE = 'com.example.nearbysingles';

/**
 * Keyed by platform, then plugin, then action. Every action here answers at once through reply.now
 * and changes no phone state.
 */
export const devicePlugins: PluginTable = {
  android: {
    Device: {
      // Only uuid follows the script; the rest is fixed. The sdkVersion text '35' agrees with the
      // number SDK_INT in geolocation.ts.
      getDeviceInfo({ native, reply }) {
        // Device.java:63-74: the fields, no arguments read.
        reply.now(
          ok({
            uuid: native.script.deviceId,
            version: '15',
            platform: 'Android',
            model: 'Pixel 8',
            manufacturer: 'Google',
            isVirtual: false,
            serial: 'unknown',
            sdkVersion: '35',
          }),
        );
      },
    },
    // AppVersion.java:17-41: each a success() of the package's values, no arguments read.
    AppVersion: {
      getAppName({ reply }) {
        reply.now(ok(APP_NAME));
      },
      getPackageName({ reply }) {
        reply.now(ok(PACKAGE));
      },
      getVersionNumber({ native, reply }) {
        reply.now(ok(native.script.version)); // versionName
      },
      getVersionCode({ native, reply }) {
        // A build of '10203' reaches the page as the number 10203; text that is not numeric would
        // become NaN.
        reply.now(ok(Number(native.script.build))); // the int versionCode
      },
    },
  },
  ios: {
    Device: {
      // Unlike Android's answer, this one has no serial or sdkVersion, and it adds isiOSAppOnMac.
      getDeviceInfo({ native, reply }) {
        // CDVDevice.m:78-83.
        reply.now(
          ok({
            uuid: native.script.deviceId,
            version: '18.2',
            platform: 'iOS',
            model: 'iPhone16,2',
            manufacturer: 'Apple',
            isVirtual: false,
            isiOSAppOnMac: false,
          }),
        );
      },
    },
    // AppVersion.m: the Info.plist's texts.
    AppVersion: {
      getAppName({ reply }) {
        reply.now(ok(APP_NAME)); // CFBundleDisplayName
      },
      getPackageName({ reply }) {
        reply.now(ok(PACKAGE)); // CFBundleIdentifier
      },
      getVersionNumber({ native, reply }) {
        reply.now(ok(native.script.version)); // CFBundleShortVersionString
      },
      getVersionCode({ native, reply }) {
        // The same build 10203 arrives here as '10203', so a strict comparison across platforms
        // fails without converting first.
        reply.now(ok(String(native.script.build))); // CFBundleVersion, a text
      },
    },
  },
};
