import { describe, expect, it } from 'vitest';
import { readPackaging } from '../../scripts/cordova';
import { storeBuildSettings } from '../../scripts/cordova-prepare';
import { refusals, releaseProblems, type PlatformName } from '../../scripts/release-gate';
import { readBuildSettings } from '../../scripts/settings';
import { googleServiceInfo, googleServices, releaseEnv } from './release-fixtures';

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
    readFile: (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
  });
}

describe('the release gate', () => {
  it('passes a project with real settings and its own Firebase files', () => {
    expect(problemsOf(releaseEnv)).toEqual([]);
  });

  it('refuses every placeholder of the defaults, one sentence each', () => {
    const problems = problemsOf({});
    expect(problems.map((problem) => problem.text)).toEqual([
      'APP_API_HOST is a placeholder host (api.nearby-singles.example): set the host your servers answer on.',
      'APP_MEDIA_HOST is a placeholder host (media.nearby-singles.example/app): set the host your servers answer on.',
      "APP_STORE_ID is the example id (com.example.nearbysingles): set your app's package and bundle id.",
      'APP_PUSH_SENDER is the example sender (1234567890123): set the project number of your Firebase project.',
      'APP_AD_BANNER is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000000): set the id from your AdMob account.',
      'APP_AD_INTERSTITIAL is a placeholder or test ad id (ca-app-pub-0000000000000000/0000000001): set the id from your AdMob account.',
      'APP_ADMOB_APP_ID_ANDROID is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      'APP_ADMOB_APP_ID_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      "APP_TRACKER_ID is a Universal Analytics id (UA-00000000-0), which no longer collects: set the G- measurement id of your Firebase project's analytics stream.",
      'APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
      'APP_TERMS_URL is not set: sign-up and the profile link the terms of use that members accept at sign-up.',
      'APP_PRIVACY_POLICY_URL is not set: sign-up and the profile link the app’s own privacy policy.',
      'APP_FIREBASE_ANDROID is not set: push and analytics on Android need your project’s google-services.json.',
      'APP_FIREBASE_IOS is not set: analytics on iOS needs your project’s GoogleService-Info.plist.',
    ]);
    expect(problems.every((problem) => problem.placeholder)).toBe(true);
    expect(refusals(problems, true)).toEqual([]);
    expect(refusals(problems, false)).toHaveLength(problems.length);
  });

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
      { APP_AD_BANNER: 'ca-app-pub-3940256099942544/6300978111' },
      'APP_AD_BANNER is a placeholder or test ad id',
    ],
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
    expect(placeholders).toHaveLength(1);
    expect(placeholders[0]?.text).toContain(sentence);
  });

  it.each([
    [
      'a malformed ad unit',
      { APP_AD_INTERSTITIAL: 'ca-app-pub-123/45' },
      'APP_AD_INTERSTITIAL (ca-app-pub-123/45) is not an AdMob id of the form ca-app-pub-<16 digits>/<10 digits>.',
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
    expect(refusals(problems, true).map((problem) => problem.text)).toEqual([sentence]);
  });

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
    const files = {
      '/keys/google-services.json': googleServices('org.meetnearby.app'),
      '/keys/GoogleService-Info.plist': googleServiceInfo('org.meetnearby.app'),
      ...replaced,
    };
    const problems = problemsOf(releaseEnv, files);
    expect(problems).toEqual([{ text: sentence, placeholder: false }]);
  });

  it('asks only for what the platforms being prepared need', () => {
    const androidOnly = { ...releaseEnv, APP_APPSTORE_ID: '', APP_FIREBASE_IOS: '' };
    delete (androidOnly as Partial<typeof androidOnly>).APP_ADMOB_APP_ID_IOS;
    expect(problemsOf(androidOnly, undefined, ['android'])).toEqual([]);
    const iosOnly = { ...releaseEnv, APP_FIREBASE_ANDROID: '' };
    delete (iosOnly as Partial<typeof iosOnly>).APP_ADMOB_APP_ID_ANDROID;
    expect(problemsOf(iosOnly, undefined, ['ios'])).toEqual([]);
    expect(problemsOf(androidOnly, undefined, ['ios']).map((p) => p.text)).toEqual([
      'APP_ADMOB_APP_ID_IOS is a placeholder or test ad id (ca-app-pub-0000000000000000~0000000000): set the id from your AdMob account.',
      'APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
      'APP_FIREBASE_IOS is not set: analytics on iOS needs your project’s GoogleService-Info.plist.',
    ]);
  });
});

describe('the settings of a store build', () => {
  it('are the environment’s, with the debug console kept free of identity and position', () => {
    expect(storeBuildSettings(releaseEnv)).toEqual({
      ...readBuildSettings(releaseEnv),
      release: true,
    });
    expect(readBuildSettings(releaseEnv).release).toBe(false);
  });
});
