/**
 * The Cordova app around the client: its config.xml and the package.json of the staging project
 * that `npm run cordova:prepare` hands to the Cordova tools. Plugin and platform versions are pinned
 * here and in the root package.json (whose lock file holds the packages themselves).
 */
import type { AppSettings } from '../src/core/state';
import { androidDensities, iosIconSizes, resFolder } from './icons.ts';
import { permissionKeys, permissionTexts } from './native-texts.ts';
import { privacyManifestEntries } from './privacy-manifest.ts';

export const platforms = { android: '15.1.0', ios: '8.1.1' } as const;

/** The plugins of the platform layer, each at the version its adapter was written against. */
export const plugins = {
  'cordova-plugin-device': '3.0.0',
  'cordova-plugin-app-version': '0.1.14',
  'cordova-plugin-geolocation': '5.0.0',
  'cordova-plugin-dialogs': '2.0.2',
  'cordova-plugin-camera': '8.0.0',
  'cordova-plugin-file-transfer': '2.0.0',
  'cordova-plugin-inappbrowser': '7.0.0',
  '@havesource/cordova-plugin-push': '7.0.0',
  'cordova-plugin-consent': '3.0.0-alpha.9',
  'admob-plus-cordova': '2.0.0-alpha.19',
  'cordova-plugin-firebase-analytics': '8.0.0',
  'cordova-plugin-app-review': '3.2.1',
} as const;

/**
 * One Firebase release for both plugins that bring it: CocoaPods cannot resolve two, and from
 * 10.22 on its pods carry the privacy manifests the App Store asks for.
 */
export const firebaseIosVersion = '11.8.0';
/** The one Firebase bill of materials on Android (the analytics plugin's). */
export const firebaseAndroidBom = '33.7.0';
/** The push plugin names its messaging library itself, outside the bill of materials. */
export const firebaseMessagingAndroid = '24.1.0';

/** Plugins that the ones above pull in, pinned as well. */
export const pluginDependencies = {
  'cordova-plugin-file': '8.1.3',
  'cordova-support-android-plugin': '2.0.4',
} as const;

export const packagingVariables = {
  APP_ADMOB_APP_ID_ANDROID: {
    default: 'ca-app-pub-0000000000000000~0000000000',
    meaning: 'AdMob app id of the Android app',
  },
  APP_ADMOB_APP_ID_IOS: {
    default: 'ca-app-pub-0000000000000000~0000000000',
    meaning: 'AdMob app id of the iOS app',
  },
  APP_PLAY_SERVICES_VERSION: {
    default: '23.2.0',
    meaning: 'Google Mobile Ads SDK version for Android (the ad plugin’s own default)',
  },
  APP_FIREBASE_ANDROID: {
    default: '',
    meaning: 'path to google-services.json (push and analytics on Android)',
  },
  APP_FIREBASE_IOS: {
    default: '',
    meaning: 'path to GoogleService-Info.plist (analytics on iOS)',
  },
} as const;

type PackagingName = keyof typeof packagingVariables;
export type Packaging = Record<PackagingName, string>;

export function readPackaging(env: Partial<Record<string, string>>): Packaging {
  const names = Object.keys(packagingVariables) as PackagingName[];
  return Object.fromEntries(
    names.map((name) => [name, env[name] ?? packagingVariables[name].default]),
  ) as Packaging;
}

/** The variables each plugin is installed with; the same in config.xml and package.json. */
export function pluginVariables(
  packaging: Packaging,
): Record<keyof typeof plugins, Record<string, string>> {
  const variables = Object.fromEntries(Object.keys(plugins).map((name) => [name, {}])) as Record<
    keyof typeof plugins,
    Record<string, string>
  >;
  // The position is asked for, never required to install the app.
  variables['cordova-plugin-geolocation'] = { GPS_REQUIRED: 'false' };
  variables['@havesource/cordova-plugin-push'] = {
    IOS_FIREBASE_MESSAGING_VERSION: firebaseIosVersion,
    FCM_VERSION: firebaseMessagingAndroid,
  };
  variables['admob-plus-cordova'] = {
    APP_ID_ANDROID: packaging.APP_ADMOB_APP_ID_ANDROID,
    APP_ID_IOS: packaging.APP_ADMOB_APP_ID_IOS,
    PLAY_SERVICES_VERSION: packaging.APP_PLAY_SERVICES_VERSION,
    // The tracking prompt's English text; InfoPlist.strings carries the other languages.
    USAGE: permissionTexts.en.NSUserTrackingUsageDescription,
  };
  variables['cordova-plugin-firebase-analytics'] = {
    IOS_FIREBASE_POD_VERSION: firebaseIosVersion,
    ANDROID_FIREBASE_BOM_VERSION: firebaseAndroidBom,
    // The client reports its own screen views; the SDK would add its own beside them.
    AUTOMATIC_SCREEN_REPORTING_ENABLED: 'false',
  };
  return variables;
}

function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** The origin of a host setting, without the path prefix of the media host. */
function origin(settings: AppSettings, host: string): string {
  return `${settings.scheme}://${host.split('/')[0] ?? host}`;
}

/** Where the packaging step puts the files config.xml names, relative to the Cordova project. */
export const dataExtractionRulesFile = `${resFolder}/android/data_extraction_rules.xml`;
export const networkSecurityConfigFile = `${resFolder}/android/network_security_config.xml`;
/** Our after-prepare hooks of the iOS project, each from scripts/hooks/NAME.cjs. */
export const iosHooks = ['ios-transport-security', 'ios-no-push', 'ios-localizations'] as const;
export const hookFile = (name: string): string => `hooks/${name}.js`;

/** What a store build sets beside the settings; a trial may name the one clear-text host. */
export interface BuildExtras {
  /** The store build number (android-versionCode, ios-CFBundleVersion). */
  buildNumber?: string;
  /** A debug trial's own server, host[:port], reached over http. */
  trialHost?: string;
}

/** The host name of a host[:port] setting. */
export function hostName(host: string): string {
  return host.replace(/:\d+$/, '');
}

/** Clear text to the trial's host alone; every other host stays https only. */
export function networkSecurityConfig(trialHost: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    `        <domain includeSubdomains="false">${escapeXml(hostName(trialHost))}</domain>`,
    // The page itself is http://localhost in a trial, served from the app's own files.
    '        <domain includeSubdomains="false">localhost</domain>',
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Android 12+ backup and device-transfer rules: every domain of the app's data is left out. */
export function dataExtractionRules(): string {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
  const excluded = [...domains, ...deviceDomains]
    .map((domain) => `        <exclude domain="${domain}" path="." />`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    excluded,
    '    </cloud-backup>',
    '    <device-transfer>',
    excluded,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function androidIconLines(): string[] {
  return Object.keys(androidDensities).map((density) => {
    const file = (layer: string) => `${resFolder}/icon/android/${density}-${layer}.png`;
    return `        <icon density="${density}" src="${file('round')}" background="${file('background')}" foreground="${file('foreground')}" monochrome="${file('monochrome')}" />`;
  });
}

function iosIconLines(): string[] {
  const file = (size: number) => `${resFolder}/icon/ios/icon-${String(size)}.png`;
  return [
    `        <icon src="${file(1024)}" />`,
    ...iosIconSizes.map(
      (size) =>
        `        <icon src="${file(size)}" width="${String(size)}" height="${String(size)}" />`,
    ),
  ];
}

function infoPlistEntry(key: string, value: string): string[] {
  return [
    `        <edit-config file="*-Info.plist" mode="merge" target="${key}">`,
    `            ${value}`,
    '        </edit-config>',
  ];
}

export function configXml(
  settings: AppSettings,
  packaging: Packaging,
  version: string,
  extras: BuildExtras = {},
): string {
  const a = escapeXml;
  const trialHost = extras.trialHost ?? '';
  const origins = [
    ...new Set([origin(settings, settings.dom), origin(settings, settings.domupload)]),
  ];
  const variables = pluginVariables(packaging);
  const pluginLines = Object.entries(plugins).map(([name, spec]) => {
    const given = Object.entries(variables[name as keyof typeof plugins]);
    if (given.length === 0) return `    <plugin name="${name}" spec="${spec}" />`;
    return [
      `    <plugin name="${name}" spec="${spec}">`,
      ...given.map(([key, value]) => `        <variable name="${key}" value="${a(value)}" />`),
      '    </plugin>',
    ].join('\n');
  });
  const firebaseAndroid =
    packaging.APP_FIREBASE_ANDROID === ''
      ? []
      : ['        <resource-file src="google-services.json" target="app/google-services.json" />'];
  const firebaseIos =
    packaging.APP_FIREBASE_IOS === ''
      ? []
      : ['        <resource-file src="GoogleService-Info.plist" />'];
  const buildNumber =
    extras.buildNumber === undefined
      ? ''
      : ` android-versionCode="${a(extras.buildNumber)}" ios-CFBundleVersion="${a(extras.buildNumber)}"`;
  const application = [
    'android:allowBackup="false"',
    'android:dataExtractionRules="@xml/data_extraction_rules"',
    ...(trialHost === '' ? [] : ['android:networkSecurityConfig="@xml/network_security_config"']),
  ].join(' ');
  const trialAndroid =
    trialHost === ''
      ? []
      : [
          '        <!-- A debug trial against a server on the local network: clear text to that host only. -->',
          '        <preference name="scheme" value="http" />',
          `        <resource-file src="${networkSecurityConfigFile}" target="app/src/main/res/xml/network_security_config.xml" />`,
        ];
  const permissionTextLines = permissionKeys
    .filter((key) => key !== 'NSUserTrackingUsageDescription')
    .flatMap((key) => infoPlistEntry(key, `<string>${a(permissionTexts.en[key])}</string>`));
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<widget id="${a(settings.stamm_app_id)}" version="${a(version)}"${buildNumber} xmlns="http://www.w3.org/ns/widgets" xmlns:android="http://schemas.android.com/apk/res/android" xmlns:cdv="http://cordova.apache.org/ns/1.0">`,
    '    <name>Nearby singles</name>',
    '    <description>Meet singles nearby: browse, chat, see who visited you.</description>',
    '    <content src="index.html" />',
    '',
    '    <!-- The servers the client talks to; iOS derives its transport rules from these. -->',
    ...origins.map((host) => `    <access origin="${a(host)}" />`),
    '    <!-- The web view loads the app alone; every outside address goes to the system. -->',
    '    <allow-navigation href="https://localhost/*" />',
    '    <allow-navigation href="app://localhost/*" />',
    '    <allow-intent href="market:*" />',
    '    <allow-intent href="mailto:*" />',
    '    <allow-intent href="http://*/*" />',
    '    <allow-intent href="https://*/*" />',
    '',
    '    <preference name="Orientation" value="portrait" />',
    '    <!-- The client hides the splash screen once bootstrap has its first usable reply. -->',
    '    <preference name="AutoHideSplashScreen" value="false" />',
    '    <preference name="DisallowOverscroll" value="true" />',
    '',
    '    <platform name="android">',
    '        <preference name="AndroidWindowSplashScreenBackground" value="#c2185b" />',
    `        <preference name="AndroidWindowSplashScreenAnimatedIcon" value="${resFolder}/screen/android/splash.png" />`,
    ...androidIconLines(),
    '        <!-- Identity, flags and position stay on the phone: no cloud backup, no device transfer. -->',
    '        <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">',
    `            <application ${application} />`,
    '        </edit-config>',
    `        <resource-file src="${dataExtractionRulesFile}" target="app/src/main/res/xml/data_extraction_rules.xml" />`,
    '        <!-- The position plugin needs the precise permission only where the web view does (API 31 and below). -->',
    `        <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/uses-permission[@android:name='android.permission.ACCESS_FINE_LOCATION']">`,
    '            <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="31" />',
    '        </edit-config>',
    ...trialAndroid,
    ...firebaseAndroid,
    '    </platform>',
    '    <platform name="ios">',
    '        <!-- A phone app: an iPad build would need every orientation or full screen. -->',
    '        <preference name="target-device" value="handset" />',
    ...iosIconLines(),
    `        <splash src="${resFolder}/screen/ios/Default@2x~universal~anyany.png" />`,
    '        <!-- Plugins ask for clear-text exceptions and push; the app speaks https and registers push on Android only. -->',
    ...iosHooks.map((name) => `        <hook type="after_prepare" src="${hookFile(name)}" />`),
    ...permissionTextLines,
    '        <!-- Singles are placed by ~1 km cells: the approximate position is all the app asks for. -->',
    ...infoPlistEntry('NSLocationDefaultAccuracyReduced', '<true />'),
    '        <privacy-manifest>',
    ...privacyManifestEntries('            '),
    '        </privacy-manifest>',
    ...firebaseIos,
    '    </platform>',
    '',
    ...Object.entries(platforms).map(
      ([name, spec]) => `    <engine name="${name}" spec="${spec}" />`,
    ),
    ...pluginLines,
    '</widget>',
    '',
  ].join('\n');
}

/** The staging project's package.json: the same pinned versions, so Cordova fetches nothing else. */
export function stagingPackage(
  settings: AppSettings,
  packaging: Packaging,
  version: string,
): string {
  return `${JSON.stringify(
    {
      name: settings.stamm_app_id,
      version,
      private: true,
      devDependencies: {
        'cordova-android': platforms.android,
        'cordova-ios': platforms.ios,
        ...plugins,
        ...pluginDependencies,
      },
      cordova: { platforms: Object.keys(platforms), plugins: pluginVariables(packaging) },
    },
    null,
    2,
  )}\n`;
}
