import type { AppSettings, Lang } from '../src/core/state';

const languages: readonly Lang[] = ['en', 'de', 'es', 'fr', 'pt', 'ru'];

/** The build settings, each from its environment variable, with its default. */
export const settingVariables = {
  APP_SCHEME: {
    default: 'https',
    meaning: 'scheme of every server address: "https" for release builds',
  },
  APP_API_HOST: {
    default: 'api.nearby-singles.example',
    meaning: 'API host (`dom`), host name with an optional port',
  },
  APP_MEDIA_HOST: {
    default: 'media.nearby-singles.example/app',
    meaning: 'media host with its "/app" prefix (`domupload`): upload, deletion and thumbnails',
  },
  APP_PUSH_SENDER: { default: '1234567890123', meaning: 'push sender id (`gcmsender`), 13 digits' },
  APP_STORE_ID: {
    default: 'com.example.nearbysingles',
    meaning: 'store package id (`stamm_app_id`), also the Cordova app id',
  },
  APP_APPSTORE_ID: {
    default: '',
    meaning: 'the app’s number in Apple’s App Store (digits), for the rating survey on iOS',
  },
  APP_AD_BANNER: {
    default: 'ca-app-pub-0000000000000000/0000000000',
    meaning:
      'banner ad unit id of other platforms (the desktop browser), and of each app without its own',
  },
  APP_AD_INTERSTITIAL: {
    default: 'ca-app-pub-0000000000000000/0000000001',
    meaning: 'interstitial ad unit id, as `APP_AD_BANNER`',
  },
  APP_AD_BANNER_ANDROID: { default: '', meaning: 'banner ad unit of the Android app' },
  APP_AD_INTERSTITIAL_ANDROID: { default: '', meaning: 'interstitial ad unit of the Android app' },
  APP_AD_BANNER_IOS: { default: '', meaning: 'banner ad unit of the iOS app' },
  APP_AD_INTERSTITIAL_IOS: { default: '', meaning: 'interstitial ad unit of the iOS app' },
  APP_INTERSTITIAL_GAP_S: {
    default: '180',
    meaning: 'least seconds between two interstitials; 0: one at every moment that asks for it',
  },
  APP_TRACKER_ID: {
    default: 'UA-00000000-0',
    meaning: 'analytics property id (`trackerid`), kept for the record',
  },
  APP_BUILD_NUMBER: {
    default: '1',
    meaning: 'build number the desktop browser reports as `appversion`',
  },
  APP_PRIVACY_URL: {
    default: 'https://policies.google.com/technologies/partner-sites?hl={lang}',
    meaning: 'privacy page of the ad and analytics provider; {lang} becomes the language code',
  },
  APP_TERMS_URL: {
    default: '',
    meaning: 'the service’s terms of use, linked at sign-up and on the own profile (https)',
  },
  APP_PRIVACY_POLICY_URL: {
    default: '',
    meaning: 'the service’s own privacy policy, linked at sign-up and on the own profile (https)',
  },
  APP_CONTACT_EMAIL: {
    default: '',
    meaning: 'contact address shown on the own profile as a mailto: link; empty: none shown',
  },
  APP_ACCOUNT_DELETION_URL: {
    default: '',
    meaning:
      'page for deletion requests that store listings link; empty: /konto-loeschen on the API host',
  },
} as const;

type SettingName = keyof typeof settingVariables;
type Env = Partial<Record<string, string>>;

function value(env: Env, name: SettingName): string {
  const given = env[name];
  return given !== undefined && given !== '' ? given : settingVariables[name].default;
}

export function readBuildSettings(env: Env): AppSettings {
  const scheme = value(env, 'APP_SCHEME');
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`APP_SCHEME must be "http" or "https", not "${scheme}"`);
  }
  const units = {
    banner: value(env, 'APP_AD_BANNER'),
    interstitial: value(env, 'APP_AD_INTERSTITIAL'),
  };
  // Each app has its own units in AdMob; the shared pair stands in where an app names none.
  const unitsOf = (platform: 'ANDROID' | 'IOS') => ({
    banner: env[`APP_AD_BANNER_${platform}`] || units.banner,
    interstitial: env[`APP_AD_INTERSTITIAL_${platform}`] || units.interstitial,
  });
  const gap = value(env, 'APP_INTERSTITIAL_GAP_S');
  if (!/^\d{1,6}$/.test(gap)) {
    throw new Error(`APP_INTERSTITIAL_GAP_S must be a whole number of seconds, not "${gap}"`);
  }
  const privacy = value(env, 'APP_PRIVACY_URL');
  // The address goes into the consent text, which reaches the page unsanitized like every own text.
  if (!/^https?:\/\/[^\s"<>]+$/i.test(privacy)) {
    throw new Error(`APP_PRIVACY_URL must be an http or https address, not "${privacy}"`);
  }
  linkSetting(env, 'APP_ACCOUNT_DELETION_URL');
  return {
    scheme,
    dom: value(env, 'APP_API_HOST'),
    domupload: value(env, 'APP_MEDIA_HOST'),
    gcmsender: value(env, 'APP_PUSH_SENDER'),
    notifi_app: 15,
    stamm_app_id: value(env, 'APP_STORE_ID'),
    appStoreId: value(env, 'APP_APPSTORE_ID'),
    admobid: { android: unitsOf('ANDROID'), ios: unitsOf('IOS'), other: units },
    interstitialGapS: Number(gap),
    trackerid: value(env, 'APP_TRACKER_ID'),
    buildNumber: value(env, 'APP_BUILD_NUMBER'),
    privacyLinks: Object.fromEntries(
      languages.map((lang) => [lang, privacy.replaceAll('{lang}', lang)]),
    ) as Record<Lang, string>,
    // Only the packaging step makes store builds (scripts/cordova-prepare.ts).
    release: false,
    termsUrl: linkSetting(env, 'APP_TERMS_URL'),
    privacyPolicyUrl: linkSetting(env, 'APP_PRIVACY_POLICY_URL'),
    contactEmail: contactSetting(env),
  };
}

/**
 * The page for deletion requests that store listings link. The app itself offers deletion on the
 * own profile, so the address is no setting of the client: the packaging step prints it.
 */
export function accountDeletionUrl(env: Env): string {
  const scheme = value(env, 'APP_SCHEME');
  return (
    linkSetting(env, 'APP_ACCOUNT_DELETION_URL') ||
    `${scheme}://${value(env, 'APP_API_HOST')}/konto-loeschen`
  );
}

/** An address the page links; "" when unset. Anything but a plain http or https address is refused. */
function linkSetting(env: Env, name: SettingName): string {
  const link = value(env, name);
  if (link !== '' && !/^https?:\/\/[^\s"'<>]+$/i.test(link)) {
    throw new Error(`${name} must be an http or https address, not "${link}"`);
  }
  return link;
}

function contactSetting(env: Env): string {
  const address = value(env, 'APP_CONTACT_EMAIL');
  if (address !== '' && !/^[^\s@"'<>?&/:]+@[^\s@"'<>?&/:]+\.[^\s@"'<>?&/:]+$/.test(address)) {
    throw new Error(`APP_CONTACT_EMAIL must be a mail address, not "${address}"`);
  }
  return address;
}

/** The settings of unit and browser tests: fixed hosts that the browser tests route to their servers. */
export const testSettings: AppSettings = readBuildSettings({
  APP_SCHEME: 'http',
  APP_API_HOST: 'api.test',
  APP_MEDIA_HOST: 'media.test/app',
  APP_STORE_ID: 'com.example.nearbysingles',
  APP_APPSTORE_ID: '1234567890',
  APP_BUILD_NUMBER: '7',
  APP_TERMS_URL: 'https://nearby-singles.test/terms',
  APP_PRIVACY_POLICY_URL: 'https://nearby-singles.test/privacy',
  APP_CONTACT_EMAIL: 'help@nearby-singles.test',
  // The tests that look at the gap set their own; the others see one at every moment.
  APP_INTERSTITIAL_GAP_S: '0',
});

/** The Content-Security-Policy of the page: the app itself plus the two hosts of the build. */
export function contentSecurityPolicy(settings: AppSettings): string {
  const api = `${settings.scheme}://${settings.dom}`;
  const media = `${settings.scheme}://${settings.domupload}/`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${media}`,
    `connect-src 'self' ${api} ${media}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
