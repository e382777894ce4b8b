/*
 * Feeds settings and in-memory Firebase files to the release gate and compares the sentences it
 * returns. Problems come in two kinds: placeholders, which are let through when a trial allows
 * them, and mistakes, which are refused either way. Most tests start from settings that raise no
 * problem and change one thing, so whatever is reported comes from that change. The last test
 * looks at how the settings of a store build differ from those of an ordinary one.
 */
import { describe, expect, it } from 'vitest';
import { readPackaging } from '../../scripts/cordova';
import { storeBuildSettings } from '../../scripts/cordova-prepare';
import { refusals, releaseProblems, type PlatformName } from '../../scripts/release-gate';
import { readBuildSettings } from '../../scripts/settings';
import { googleServiceInfo, googleServices, releaseEnv } from './release-fixtures';

/**
 * Hands one environment to both settings readers and the gate, as a prepare run would have it. An
 * empty APP_BUILD_NUMBER becomes undefined, so it counts as not set. Passing undefined for the
 * files keeps the default pair, which lets a test choose the platforms alone.
 */
function problemsOf(
  env: Record<string, string>,
  files: Record<string, string> = {
    '/keys/google-services.json': googleServices('org.meetnearby.app'),
    '/keys/GoogleService-Info.plist': googleServiceInfo('org.meetnearby.app'),
  },
  platforms: readonly PlatformName[] = ['android', 'ios'],
) {
  return releaseProblems({
    settings: readBuildSettings(env),
    packaging: readPackaging(env),
    platforms,
    buildNumber: env.APP_BUILD_NUMBER === '' ? undefined : env.APP_BUILD_NUMBER,
    trialHost: env.APP_DEV_HOST,
    // Throws for a path that is not in the map, as a real file read does, so the gate meets a
    // missing file such as /keys/missing.json as a failed read.
    readFile: (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
  });
}

describe('the release gate', () => {
  // The baseline for the cases below: they change one value of these settings and can blame a
  // problem on it only while the unchanged set yields none.
  it('passes a project with real settings and its own Firebase files', () => {
    expect(problemsOf(releaseEnv)).toEqual([]);
  });

  it('refuses every placeholder of the defaults, one sentence each', () => {
    // With an empty environment each setting falls back to its default or stays unset. The whole
    // list is compared in order, so a new rule, a reworded sentence or a different order of checks
    // shows up here.
    const problems = problemsOf({});
    expect(problems.map((problem) => problem.text)).toEqual([
      'APP_API_HOST is a placeholder host (api.nearby-singles.example): set the host your servers answer on.',
      'APP_MEDIA_HOST is a placeholder host (media.nearby-singles.example/app): set the host your servers answer on.',
      "APP_STORE_ID is the example id (com.example.nearbysingles): set your app's package and bundle id.",
      'APP_PUSH_SENDER is the example sender (1234567890123): set the project number of your Firebase project.',
      'APP_ADMOB_APP_ID_ANDROID is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      'APP_AD_BANNER_ANDROID is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000000): set the id from your AdMob account.',
      'APP_AD_INTERSTITIAL_ANDROID is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000001): set the id from your AdMob account.',
      'APP_ADMOB_APP_ID_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      'APP_AD_BANNER_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000000): set the id from your AdMob account.',
      'APP_AD_INTERSTITIAL_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000001): set the id from your AdMob account.',
      "APP_TRACKER_ID is a Universal Analytics id (UA-00000000-0), which no longer collects: set the G- measurement id of your Firebase project's analytics stream.",
      'APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
      'APP_TERMS_URL is not set: sign-up and the profile link the terms of use that members accept at sign-up.',
      'APP_PRIVACY_POLICY_URL is not set: sign-up and the profile link the app’s own privacy policy.',
      'APP_BUILD_NUMBER is not set: every store upload needs a build number above the last one (android-versionCode, ios-CFBundleVersion).',
      'APP_FIREBASE_ANDROID is not set: push and analytics on Android need your project’s google-services.json.',
      'APP_FIREBASE_IOS is not set: analytics on iOS needs your project’s GoogleService-Info.plist.',
    ]);
    expect(problems.every((problem) => problem.placeholder)).toBe(true);
    // The second argument says whether placeholders are allowed: with true this list shrinks to
    // nothing, with false all of it stands.
    expect(refusals(problems, true)).toEqual([]);
    expect(refusals(problems, false)).toHaveLength(problems.length);
  });

  // Each row overrides one setting of the releasable set. An empty string counts as not set, and a
  // host is recognised as a placeholder even with a port and a path, as in img.meet.test:8443/app.
  // The sentences are given only up to the part that tells the rule.
  it.each([
    [
      'an example.com host',
      { APP_API_HOST: 'api.example.com' },
      'APP_API_HOST is a placeholder host',
    ],
    [
      'a test host with a port',
      { APP_MEDIA_HOST: 'img.meet.test:8443/app' },
      'APP_MEDIA_HOST is a placeholder host',
    ],
    [
      'Google’s sample ad units',
      { APP_AD_BANNER_ANDROID: 'ca-app-pub-3940256099942544/6300978111' },
      'APP_AD_BANNER_ANDROID is a placeholder or test ad id',
    ],
    ['a missing build number', { APP_BUILD_NUMBER: '' }, 'APP_BUILD_NUMBER is not set'],
    [
      'an example store id',
      { APP_STORE_ID: 'com.example.other' },
      'APP_STORE_ID is the example id',
    ],
    ['no terms of use', { APP_TERMS_URL: '' }, 'APP_TERMS_URL is not set'],
    [
      'a privacy policy on an example host',
      { APP_PRIVACY_POLICY_URL: 'https://www.example.com/privacy' },
      'APP_PRIVACY_POLICY_URL is on a placeholder host',
    ],
  ])('counts %s as a placeholder', (_case, change, sentence) => {
    // Another store id also makes the Firebase files foreign; those are no placeholders.
    const placeholders = problemsOf({ ...releaseEnv, ...change }).filter((p) => p.placeholder);
    // Exactly one, so a changed value must not set off a second placeholder rule as well.
    expect(placeholders).toHaveLength(1);
    expect(placeholders[0]?.text).toContain(sentence);
  });

  it.each([
    [
      'a malformed ad unit',
      { APP_AD_INTERSTITIAL_IOS: 'ca-app-pub-123/45' },
      'APP_AD_INTERSTITIAL_IOS (ca-app-pub-123/45) is not an AdMob id of the form ca-app-pub-<16 digits>/<10 digits>.',
    ],
    [
      'a unit of another publisher than its app',
      { APP_AD_BANNER_IOS: 'ca-app-pub-6543210987654321/1234567892' },
      'APP_AD_BANNER_IOS (ca-app-pub-6543210987654321/1234567892) belongs to another AdMob publisher than APP_ADMOB_APP_ID_IOS (ca-app-pub-1234567890123456~1234567899).',
    ],
    [
      'a banner unit reused as the interstitial',
      { APP_AD_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/1234567890' },
      'APP_AD_BANNER_ANDROID and APP_AD_INTERSTITIAL_ANDROID are the same unit (ca-app-pub-1234567890123456/1234567890): a banner unit serves no interstitials.',
    ],
    [
      'one app id for both platforms',
      { APP_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1234567890' },
      'APP_ADMOB_APP_ID_ANDROID and APP_ADMOB_APP_ID_IOS are the same (ca-app-pub-1234567890123456~1234567890): AdMob has one app id per platform.',
    ],
    [
      'an Android unit that the iOS app uses too',
      { APP_AD_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/1234567891' },
      'APP_AD_INTERSTITIAL_ANDROID (ca-app-pub-1234567890123456/1234567891) is also a unit of the iOS app: give each app its own units (APP_AD_*_ANDROID, APP_AD_*_IOS).',
    ],
    [
      'a build number that is no whole number',
      { APP_BUILD_NUMBER: '1.2' },
      'APP_BUILD_NUMBER (1.2) is not a whole number from 1 to 2100000000, as both stores take it.',
    ],
    [
      'a build number above what Google Play takes',
      { APP_BUILD_NUMBER: '2100000001' },
      'APP_BUILD_NUMBER (2100000001) is not a whole number from 1 to 2100000000, as both stores take it.',
    ],
    [
      'an App Store id that is not a number',
      { APP_APPSTORE_ID: 'org.meetnearby.app' },
      "APP_APPSTORE_ID (org.meetnearby.app) is not the app's number in the App Store, which is all digits.",
    ],
    [
      'a tracker id of no known form',
      { APP_TRACKER_ID: 'meet' },
      'APP_TRACKER_ID (meet) is not a Google Analytics measurement id of the form G-XXXXXXXXXX.',
    ],
    [
      'terms of use over http',
      { APP_TERMS_URL: 'http://meetnearby.org/terms' },
      'APP_TERMS_URL (http://meetnearby.org/terms) is not an https address.',
    ],
    [
      'a privacy policy over http',
      { APP_PRIVACY_POLICY_URL: 'HTTP://meetnearby.org/privacy' },
      'APP_PRIVACY_POLICY_URL (HTTP://meetnearby.org/privacy) is not an https address.',
    ],
    [
      'a Firebase file that is not there',
      { APP_FIREBASE_ANDROID: '/keys/missing.json' },
      'APP_FIREBASE_ANDROID (/keys/missing.json) cannot be read as a google-services.json file.',
    ],
  ])('refuses %s even with placeholders allowed', (_case, change, sentence) => {
    const problems = problemsOf({ ...releaseEnv, ...change });
    // Placeholders are allowed here, so only mistakes remain. The list must hold the one sentence
    // and no follow-up: a malformed unit is not also reported for its publisher, nor a missing
    // file for its package name.
    expect(refusals(problems, true).map((problem) => problem.text)).toEqual([sentence]);
  });

  // Here the settings stay releasable and only the content behind a path changes, so the
  // disagreement lies between the file and the settings. The second row keeps the right package
  // name and gives another project number, which reaches the sender check alone.
  it.each([
    [
      'an Android file of another app',
      { '/keys/google-services.json': googleServices('org.other.app') },
      'APP_FIREBASE_ANDROID (/keys/google-services.json) is for org.other.app, not for APP_STORE_ID org.meetnearby.app.',
    ],
    [
      'an Android file of another Firebase project',
      { '/keys/google-services.json': googleServices('org.meetnearby.app', '111111111111') },
      'APP_PUSH_SENDER (987654321098) differs from the project number 111111111111 in APP_FIREBASE_ANDROID.',
    ],
    [
      'an Android file that is no JSON',
      { '/keys/google-services.json': '<plist/>' },
      'APP_FIREBASE_ANDROID (/keys/google-services.json) cannot be read as a google-services.json file.',
    ],
    [
      'an iOS file of another app',
      { '/keys/GoogleService-Info.plist': googleServiceInfo('org.other.app') },
      'APP_FIREBASE_IOS (/keys/GoogleService-Info.plist) is for org.other.app, not for APP_STORE_ID org.meetnearby.app.',
    ],
    [
      'an iOS file that is no property list',
      { '/keys/GoogleService-Info.plist': '{}' },
      'APP_FIREBASE_IOS (/keys/GoogleService-Info.plist) cannot be read as a GoogleService-Info.plist file with a BUNDLE_ID.',
    ],
  ])('refuses %s', (_case, replaced, sentence) => {
    // The later spread wins, so a row replaces the file at its path while the other platform's
    // file stays valid.
    const files = {
      '/keys/google-services.json': googleServices('org.meetnearby.app'),
      '/keys/GoogleService-Info.plist': googleServiceInfo('org.meetnearby.app'),
      ...replaced,
    };
    const problems = problemsOf(releaseEnv, files);
    // Comparing whole objects also pins the flag: a wrong Firebase file is no placeholder, so
    // allowing placeholders does not let it through.
    expect(problems).toEqual([{ text: sentence, placeholder: false }]);
  });

  it('takes the shared ad units for an app that names none, so both apps must name their own', () => {
    // Emptying the four platform settings makes each platform fall back to APP_AD_BANNER and
    // APP_AD_INTERSTITIAL.
    const shared: Record<string, string> = {
      ...releaseEnv,
      APP_AD_BANNER_ANDROID: '',
      APP_AD_INTERSTITIAL_ANDROID: '',
      APP_AD_BANNER_IOS: '',
      APP_AD_INTERSTITIAL_IOS: '',
      APP_AD_BANNER: 'ca-app-pub-1234567890123456/1234567890',
      APP_AD_INTERSTITIAL: 'ca-app-pub-1234567890123456/1234567891',
    };
    // With Android alone the shared units have nobody to clash with. With both platforms each unit
    // belongs to two apps, which gives two sentences: one for the banner ending in 7890 and one
    // for the interstitial ending in 7891.
    expect(problemsOf(shared, undefined, ['android'])).toEqual([]);
    expect(problemsOf(shared).map((problem) => problem.text)).toEqual([
      'APP_AD_BANNER_ANDROID (ca-app-pub-1234567890123456/1234567890) is also a unit of the iOS app: give each app its own units (APP_AD_*_ANDROID, APP_AD_*_IOS).',
      'APP_AD_INTERSTITIAL_ANDROID (ca-app-pub-1234567890123456/1234567891) is also a unit of the iOS app: give each app its own units (APP_AD_*_ANDROID, APP_AD_*_IOS).',
    ]);
  });

  it('lets a trial host through only as a placeholder', () => {
    // The other settings are releasable, so the trial host alone makes this a build that is not
    // for release.
    const problems = problemsOf({ ...releaseEnv, APP_DEV_HOST: '192.168.1.20:8080' });
    expect(problems).toEqual([
      {
        text: 'APP_DEV_HOST (192.168.1.20:8080) lets a debug trial speak clear text to that host: a store build never.',
        placeholder: true,
      },
    ]);
  });

  it('asks only for what the platforms being prepared need', () => {
    // Two ways of leaving a setting out are used here: an empty string for the store number and
    // the Firebase file, and a deleted key for the ad ids, which then take their placeholder
    // defaults. The casts are there because TypeScript only lets optional properties be deleted.
    const androidOnly = { ...releaseEnv, APP_APPSTORE_ID: '', APP_FIREBASE_IOS: '' };
    delete (androidOnly as Partial<typeof androidOnly>).APP_ADMOB_APP_ID_IOS;
    delete (androidOnly as Partial<typeof androidOnly>).APP_AD_BANNER_IOS;
    delete (androidOnly as Partial<typeof androidOnly>).APP_AD_INTERSTITIAL_IOS;
    // The placeholder iOS ids are present in these settings and still raise nothing, since iOS is
    // not being prepared.
    expect(problemsOf(androidOnly, undefined, ['android'])).toEqual([]);
    const iosOnly = { ...releaseEnv, APP_FIREBASE_ANDROID: '' };
    delete (iosOnly as Partial<typeof iosOnly>).APP_ADMOB_APP_ID_ANDROID;
    expect(problemsOf(iosOnly, undefined, ['ios'])).toEqual([]);
    // The same settings checked for iOS: three ad ids at their defaults and two values not set
    // make five sentences. This shows that the silence above comes from the list of platforms and
    // not from the settings.
    expect(problemsOf(androidOnly, undefined, ['ios']).map((p) => p.text)).toEqual([
      'APP_ADMOB_APP_ID_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      'APP_AD_BANNER_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000000): set the id from your AdMob account.',
      'APP_AD_INTERSTITIAL_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000001): set the id from your AdMob account.',
      'APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
      'APP_FIREBASE_IOS is not set: analytics on iOS needs your project’s GoogleService-Info.plist.',
    ]);
  });
});

describe('the settings of a store build', () => {
  it('are the environment’s, with the debug console kept free of identity and position', () => {
    // The store settings must equal the ordinary ones in every field but release, so nothing else
    // may change on the way.
    expect(storeBuildSettings(releaseEnv)).toEqual({
      ...readBuildSettings(releaseEnv),
      release: true,
    });
    // The same environment read the ordinary way stays at false: the flag comes from the store
    // path, not from a variable.
    expect(readBuildSettings(releaseEnv).release).toBe(false);
  });
});
