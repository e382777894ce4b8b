/**
 * What a store build must not be made with: placeholder settings, ad ids that AdMob would not
 * serve together, missing or foreign Firebase files, no build number, no App Store number for iOS,
 * and a trial's clear-text host. One sentence per problem, checked before any build step.
 */
import { readFileSync } from 'node:fs';
import type { AppSettings } from '../src/core/state';
import type { Packaging } from './cordova.ts';

export type PlatformName = 'android' | 'ios';

export interface Problem {
  text: string;
  /** A placeholder or a missing value, which APP_ALLOW_PLACEHOLDERS lets a trial build keep. */
  placeholder: boolean;
}

export interface ReleaseInput {
  settings: AppSettings;
  packaging: Packaging;
  platforms: readonly PlatformName[];
  /** APP_BUILD_NUMBER as given; undefined when it is not set. */
  buildNumber?: string | undefined;
  /** APP_DEV_HOST as given: a debug trial's server, never a store build's. */
  trialHost?: string | undefined;
  readFile?: (path: string) => string;
}

/** The largest versionCode Google Play takes. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/** Host names that can never serve the app: the reserved example and test names. */
function isPlaceholderHost(host: string): boolean {
  const name = (host.split('/')[0] ?? '').replace(/:\d+$/, '').toLowerCase();
  return (
    /(^|\.)(example|test|invalid|localhost)$/.test(name) ||
    /(^|\.)example\.(com|net|org)$/.test(name) ||
    name === '127.0.0.1'
  );
}

/** The zero publisher of the defaults and Google's sample publisher, which serves test ads only. */
const placeholderPublishers = ['ca-app-pub-0000000000000000', 'ca-app-pub-3940256099942544'];

function adIdProblem(name: string, value: string, separator: '/' | '~'): Problem | undefined {
  const shape = separator === '/' ? /^ca-app-pub-\d{16}\/\d{10}$/ : /^ca-app-pub-\d{16}~\d{10}$/;
  if (placeholderPublishers.some((publisher) => value.startsWith(`${publisher}${separator}`))) {
    return {
      text: `${name} is a placeholder or test ad id (${value}): set the id from your AdMob account.`,
      placeholder: true,
    };
  }
  if (!shape.test(value)) {
    const form =
      separator === '/'
        ? 'ca-app-pub-<16 digits>/<10 digits>'
        : 'ca-app-pub-<16 digits>~<10 digits>';
    return {
      text: `${name} (${value}) is not an AdMob id of the form ${form}.`,
      placeholder: false,
    };
  }
  return undefined;
}

/** The publisher part of an AdMob id, or undefined when the id has no AdMob form. */
function publisherOf(id: string): string | undefined {
  return /^(ca-app-pub-\d{16})[/~]\d{10}$/.exec(id)?.[1];
}

const adSetting = {
  android: {
    app: 'APP_ADMOB_APP_ID_ANDROID',
    banner: 'APP_AD_BANNER_ANDROID',
    interstitial: 'APP_AD_INTERSTITIAL_ANDROID',
  },
  ios: {
    app: 'APP_ADMOB_APP_ID_IOS',
    banner: 'APP_AD_BANNER_IOS',
    interstitial: 'APP_AD_INTERSTITIAL_IOS',
  },
} as const;

/**
 * Each app's AdMob app id and its two units: of the AdMob form, no placeholders, the units of the
 * app's own publisher, a banner unit that is not also the interstitial, and, with both apps,
 * neither the app id nor a unit shared between them (AdMob keeps each unit to one app).
 */
function adProblems(
  settings: AppSettings,
  packaging: Packaging,
  platforms: readonly PlatformName[],
): Problem[] {
  const problems: (Problem | undefined)[] = [];
  const appIds = {
    android: packaging.APP_ADMOB_APP_ID_ANDROID,
    ios: packaging.APP_ADMOB_APP_ID_IOS,
  };
  // Placeholders and malformed ids are told once each; the checks between ids need real ones.
  const wellFormed = new Set<PlatformName>();
  for (const platform of platforms) {
    const names = adSetting[platform];
    const appId = appIds[platform];
    const units = settings.admobid[platform];
    const found = [
      adIdProblem(names.app, appId, '~'),
      adIdProblem(names.banner, units.banner, '/'),
      adIdProblem(names.interstitial, units.interstitial, '/'),
    ];
    problems.push(...found);
    if (found.some((problem) => problem !== undefined)) continue;
    wellFormed.add(platform);
    const publisher = publisherOf(appId);
    for (const kind of ['banner', 'interstitial'] as const) {
      if (publisherOf(units[kind]) !== publisher) {
        problems.push({
          text: `${names[kind]} (${units[kind]}) belongs to another AdMob publisher than ${names.app} (${appId}).`,
          placeholder: false,
        });
      }
    }
    if (units.banner === units.interstitial) {
      problems.push({
        text: `${names.banner} and ${names.interstitial} are the same unit (${units.banner}): a banner unit serves no interstitials.`,
        placeholder: false,
      });
    }
  }
  if (wellFormed.has('android') && wellFormed.has('ios')) {
    if (appIds.android === appIds.ios) {
      problems.push({
        text: `APP_ADMOB_APP_ID_ANDROID and APP_ADMOB_APP_ID_IOS are the same (${appIds.android}): AdMob has one app id per platform.`,
        placeholder: false,
      });
    }
    const iosUnits = new Set(Object.values(settings.admobid.ios));
    for (const kind of ['banner', 'interstitial'] as const) {
      const unit = settings.admobid.android[kind];
      if (iosUnits.has(unit)) {
        problems.push({
          text: `${adSetting.android[kind]} (${unit}) is also a unit of the iOS app: give each app its own units (APP_AD_*_ANDROID, APP_AD_*_IOS).`,
          placeholder: false,
        });
      }
    }
  }
  return problems.filter((problem) => problem !== undefined);
}

function buildNumberProblems(buildNumber: string | undefined): Problem[] {
  if (buildNumber === undefined || buildNumber === '') {
    return [
      {
        text: 'APP_BUILD_NUMBER is not set: every store upload needs a build number above the last one (android-versionCode, ios-CFBundleVersion).',
        placeholder: true,
      },
    ];
  }
  if (!/^[1-9]\d*$/.test(buildNumber) || Number(buildNumber) > MAX_BUILD_NUMBER) {
    return [
      {
        text: `APP_BUILD_NUMBER (${buildNumber}) is not a whole number from 1 to ${String(MAX_BUILD_NUMBER)}, as both stores take it.`,
        placeholder: false,
      },
    ];
  }
  return [];
}

function settingProblems(
  settings: AppSettings,
  packaging: Packaging,
  platforms: readonly PlatformName[],
): Problem[] {
  const problems: (Problem | undefined)[] = [];
  for (const [name, host] of [
    ['APP_API_HOST', settings.dom],
    ['APP_MEDIA_HOST', settings.domupload],
  ] as const) {
    if (isPlaceholderHost(host)) {
      problems.push({
        text: `${name} is a placeholder host (${host}): set the host your servers answer on.`,
        placeholder: true,
      });
    }
  }
  const storeId = settings.stamm_app_id;
  if (/^(com|org|net)\.example(\.|$)/.test(storeId)) {
    problems.push({
      text: `APP_STORE_ID is the example id (${storeId}): set your app's package and bundle id.`,
      placeholder: true,
    });
  } else if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(storeId)) {
    problems.push({
      text: `APP_STORE_ID (${storeId}) is not a dotted package name such as org.mycompany.singles.`,
      placeholder: false,
    });
  }
  if (settings.gcmsender === '1234567890123') {
    problems.push({
      text: 'APP_PUSH_SENDER is the example sender (1234567890123): set the project number of your Firebase project.',
      placeholder: true,
    });
  }
  problems.push(...adProblems(settings, packaging, platforms));
  if (!/^G-[A-Z0-9]+$/.test(settings.trackerid)) {
    problems.push({
      text: settings.trackerid.startsWith('UA-')
        ? `APP_TRACKER_ID is a Universal Analytics id (${settings.trackerid}), which no longer collects: set the G- measurement id of your Firebase project's analytics stream.`
        : `APP_TRACKER_ID (${settings.trackerid}) is not a Google Analytics measurement id of the form G-XXXXXXXXXX.`,
      placeholder: settings.trackerid.startsWith('UA-'),
    });
  }
  if (platforms.includes('ios')) {
    if (settings.appStoreId === '') {
      problems.push({
        text: 'APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
        placeholder: true,
      });
    } else if (!/^\d+$/.test(settings.appStoreId)) {
      problems.push({
        text: `APP_APPSTORE_ID (${settings.appStoreId}) is not the app's number in the App Store, which is all digits.`,
        placeholder: false,
      });
    }
  }
  problems.push(...policyLinkProblems(settings));
  return problems.filter((problem) => problem !== undefined);
}

/** Both stores ask for terms that members accept and a privacy policy of the app's own. */
function policyLinkProblems(settings: AppSettings): Problem[] {
  const links = [
    ['APP_TERMS_URL', settings.termsUrl, 'the terms of use that members accept at sign-up'],
    ['APP_PRIVACY_POLICY_URL', settings.privacyPolicyUrl, 'the app’s own privacy policy'],
  ] as const;
  return links.flatMap(([name, link, what]): Problem[] => {
    if (link === '') {
      return [
        { text: `${name} is not set: sign-up and the profile link ${what}.`, placeholder: true },
      ];
    }
    if (!/^https:\/\//i.test(link)) {
      return [{ text: `${name} (${link}) is not an https address.`, placeholder: false }];
    }
    const host = /^https:\/\/([^/?#]+)/i.exec(link)?.[1] ?? '';
    if (isPlaceholderHost(host)) {
      return [
        {
          text: `${name} is on a placeholder host (${link}): link the page members can read.`,
          placeholder: true,
        },
      ];
    }
    return [];
  });
}

function readable(path: string, readFile: (path: string) => string): string | undefined {
  try {
    return readFile(path);
  } catch {
    return undefined;
  }
}

interface GoogleServices {
  project_info?: { project_number?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}
/** A google-services.json that lists its apps. */
type ReadServices = GoogleServices & { client: NonNullable<GoogleServices['client']> };

/** A Firebase file named by a setting: where it is unset, where it cannot be read, what it says. */
interface FirebaseFile<T> {
  setting: 'APP_FIREBASE_ANDROID' | 'APP_FIREBASE_IOS';
  unset: string;
  readsAs: string;
  read(text: string): T | undefined;
  check(found: T, path: string): Problem[];
}

function firebaseProblems<T>(
  file: FirebaseFile<T>,
  path: string,
  readFile: (path: string) => string,
): Problem[] {
  if (path === '')
    return [{ text: `${file.setting} is not set: ${file.unset}`, placeholder: true }];
  const text = readable(path, readFile);
  const found = text === undefined ? undefined : file.read(text);
  if (found === undefined) {
    return [
      { text: `${file.setting} (${path}) cannot be read as ${file.readsAs}.`, placeholder: false },
    ];
  }
  return file.check(found, path);
}

function googleServices(settings: AppSettings): FirebaseFile<ReadServices> {
  return {
    setting: 'APP_FIREBASE_ANDROID',
    unset: 'push and analytics on Android need your project’s google-services.json.',
    readsAs: 'a google-services.json file',
    read(text) {
      try {
        const parsed = JSON.parse(text) as GoogleServices;
        return Array.isArray(parsed.client) ? { ...parsed, client: parsed.client } : undefined;
      } catch {
        return undefined;
      }
    },
    check(parsed, path) {
      const problems: Problem[] = [];
      const packages = parsed.client.map(
        (client) => client.client_info?.android_client_info?.package_name,
      );
      if (!packages.includes(settings.stamm_app_id)) {
        problems.push({
          text: `APP_FIREBASE_ANDROID (${path}) is for ${packages.map(String).join(', ') || 'no app'}, not for APP_STORE_ID ${settings.stamm_app_id}.`,
          placeholder: false,
        });
      }
      const projectNumber = parsed.project_info?.project_number;
      if (typeof projectNumber === 'string' && projectNumber !== settings.gcmsender) {
        problems.push({
          text: `APP_PUSH_SENDER (${settings.gcmsender}) differs from the project number ${projectNumber} in APP_FIREBASE_ANDROID.`,
          placeholder: settings.gcmsender === '1234567890123',
        });
      }
      return problems;
    },
  };
}

/** The string value of one key of a flat property list, as Firebase writes them. */
function plistString(text: string, key: string): string | undefined {
  const escaped = key.replace(/[^A-Za-z0-9_]/g, '');
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
}

function googleServiceInfo(settings: AppSettings): FirebaseFile<string> {
  return {
    setting: 'APP_FIREBASE_IOS',
    unset: 'analytics on iOS needs your project’s GoogleService-Info.plist.',
    readsAs: 'a GoogleService-Info.plist file with a BUNDLE_ID',
    read: (text) => (text.includes('<plist') ? plistString(text, 'BUNDLE_ID') : undefined),
    check: (bundle, path) =>
      bundle === settings.stamm_app_id
        ? []
        : [
            {
              text: `APP_FIREBASE_IOS (${path}) is for ${bundle}, not for APP_STORE_ID ${settings.stamm_app_id}.`,
              placeholder: false,
            },
          ],
  };
}

export function releaseProblems(input: ReleaseInput): Problem[] {
  const readFile = input.readFile ?? ((path: string) => readFileSync(path, 'utf8'));
  const { settings, packaging, platforms } = input;
  return [
    ...settingProblems(settings, packaging, platforms),
    ...buildNumberProblems(input.buildNumber),
    ...(input.trialHost === undefined || input.trialHost === ''
      ? []
      : [
          {
            text: `APP_DEV_HOST (${input.trialHost}) lets a debug trial speak clear text to that host: a store build never.`,
            placeholder: true,
          },
        ]),
    ...(platforms.includes('android')
      ? firebaseProblems(googleServices(settings), packaging.APP_FIREBASE_ANDROID, readFile)
      : []),
    ...(platforms.includes('ios')
      ? firebaseProblems(googleServiceInfo(settings), packaging.APP_FIREBASE_IOS, readFile)
      : []),
  ];
}

/** The problems that stop this prepare: all of them, or with placeholders allowed the real faults. */
export function refusals(problems: readonly Problem[], allowPlaceholders: boolean): Problem[] {
  return allowPlaceholders ? problems.filter((problem) => !problem.placeholder) : [...problems];
}
