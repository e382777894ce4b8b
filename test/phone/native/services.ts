/**
 * The native side of every plugin the app ships, one table per plugin (plugins/*.ts), each action
 * reading its arguments and answering as the plugin's Java/Kotlin (Android) or
 * Objective-C/Swift (iOS) source does. A call that has no entry here is a call the phone would
 * not understand: the bridge reports it as a problem.
 */
import type { NativeClass, PhonePlatform, PluginTable } from './phone-state';
import { admobPlugins } from './plugins/admob';
import { analyticsPlugins } from './plugins/analytics';
import { appReviewPlugins } from './plugins/app-review';
import { cameraPlugins } from './plugins/camera';
import { consentPlugins } from './plugins/consent';
import { corePlugins } from './plugins/core';
import { devicePlugins } from './plugins/device';
import { dialogsPlugins } from './plugins/dialogs';
import { fileTransferPlugins } from './plugins/file-transfer';
import { geolocationPlugins } from './plugins/geolocation';
import { inAppBrowserPlugins } from './plugins/inappbrowser';
import { pushPlugins } from './plugins/push';

const plugins: PluginTable[] = [
  corePlugins,
  devicePlugins,
  geolocationPlugins,
  dialogsPlugins,
  cameraPlugins,
  fileTransferPlugins,
  inAppBrowserPlugins,
  pushPlugins,
  admobPlugins,
  consentPlugins,
  analyticsPlugins,
  appReviewPlugins,
];

/** The services of one platform, by the feature names of the plugins' plugin.xml. */
export function servicesOf(platform: PhonePlatform): Record<string, NativeClass> {
  return Object.assign({}, ...plugins.map((plugin) => plugin[platform])) as Record<
    string,
    NativeClass
  >;
}

export { closeConsentForm } from './plugins/consent';
export { pressBack, switchApp } from './plugins/core';
export { notify } from './plugins/push';
export type * from './phone-state';
