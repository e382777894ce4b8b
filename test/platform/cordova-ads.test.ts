/*
 * Runs the plugins' own JavaScript for ads, consent, tracking and app review beneath the Cordova
 * adapter, while a table keyed by 'Service.action' plays the native side. A handler's return value
 * is the native answer, and an object with a fail text stands for a native error. A test typically
 * loads a plugin into a fresh scripted Cordova, hands the result to createCordovaPlatform, uses
 * the service it gets back, and compares the recorded native calls. So both the adapter and its
 * use of the plugin's interface are covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AdMobPlus, AppReviewPlugin, ConsentPlugin } from '../../src/platform/cordova-globals';
import { createCordovaPlatform } from '../../src/platform/cordova';
import { ABSENT, type AdOptions } from '../../src/platform/types';
import { scriptedCordova, type NativeSide } from './plugin-script';

const adOptions: AdOptions = {
  bannerId: 'ca-app-pub-1234567890123456/1234567890',
  interstitialId: 'ca-app-pub-1234567890123456/1234567891',
  position: 'bottom',
};

afterEach(() => {
  // The globals the plugins' clobbers and the ad registry leave behind.
  const globals = window as unknown as Record<string, unknown>;
  // Not every test loads every plugin; removing a name that is not there does nothing.
  for (const name of ['admob', 'consent', 'admobAds', 'AppReview']) {
    Reflect.deleteProperty(globals, name);
  }
});

/** The AdMob service answering as its native side does when every ad fills. */
const admobNative: NativeSide = {
  'AdMob.start': () => ({ version: '23.2.0' }),
  'AdMob.adCreate': () => undefined,
  'AdMob.adLoad': () => undefined,
  'AdMob.adShow': () => true,
};

/**
 * The status decides the path: with 1 the form is loaded and shown, with 0, 2 or 3 it is not. The
 * 7 is a form id that must come back in showForm.
 */
function consentNative(status: number): NativeSide {
  return {
    'Consent.requestInfoUpdate': () => undefined,
    'Consent.getConsentStatus': () => status,
    'Consent.loadForm': () => 7,
    'Consent.showForm': () => undefined,
  };
}

/** The platform over the plugins' own JavaScript, with the native side scripted. */
function phone(native: NativeSide, withConsent: boolean) {
  const cordova = scriptedCordova('android', native);
  const admob = cordova.load('node_modules/admob-plus-cordova/www/admob.js', 'admob') as AdMobPlus;
  const consent = withConsent
    ? (cordova.load(
        'node_modules/cordova-plugin-consent/www/consent.js',
        'consent',
      ) as ConsentPlugin)
    : undefined;
  // Spreading undefined adds nothing, so without consent the key is missing altogether instead of
  // holding undefined.
  const device = createCordovaPlatform({ admob, ...(consent && { consent }) }, {});
  const ads = device.ads();
  if (ads === ABSENT) throw new Error('ads absent');
  return { cordova, device, ads };
}

/** Lets the plugins' promise chains and the scripted native answers run to their end. */
async function settle(): Promise<void> {
  // One turn is not enough for a chain such as start, create, load, show, where an answer sets off
  // the next call.
  for (let round = 0; round < 10; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Drops the arguments, so a comparison covers which calls were made and in what order.
 */
const trace = (calls: { service: string; action: string }[]) =>
  calls.map((call) => `${call.service}.${call.action}`);

describe('ads over admob-plus-cordova’s own JavaScript', () => {
  it('starts the SDK, then a bottom banner over the page and an interstitial shown once loaded', async () => {
    const { cordova, ads } = phone(admobNative, false);
    ads.configure(adOptions);
    ads.createBanner();
    // The banner's chain has to finish first; otherwise its calls could mix with the
    // interstitial's and the exact list below would not hold.
    await settle();
    ads.prepareInterstitial();
    await settle();
    expect(trace(cordova.calls)).toEqual([
      'AdMob.start',
      'AdMob.adCreate',
      'AdMob.adLoad',
      'AdMob.adShow',
      'AdMob.adCreate',
      'AdMob.adLoad',
      'AdMob.adShow',
    ]);
    // The adapter gives unit id, position and offset; the plugin's own code adds the rest. Both
    // ads are created with their unit id as id.
    const created = cordova.calls.filter((call) => call.action === 'adCreate');
    expect(created.map((call) => call.args[0])).toEqual([
      {
        adUnitId: adOptions.bannerId,
        position: 'bottom',
        offset: 0,
        size: 5,
        id: adOptions.bannerId,
        cls: 'BannerAd',
      },
      { adUnitId: adOptions.interstitialId, id: adOptions.interstitialId, cls: 'InterstitialAd' },
    ]);
    expect(cordova.unknown).toEqual([]);
  });

  it('holds banner and interstitial asked for before the service is configured', async () => {
    const { cordova, ads } = phone(admobNative, false);
    ads.createBanner();
    ads.prepareInterstitial();
    await settle();
    // Nothing native happens yet, not even the start of the SDK; configure then carries out both
    // kept requests.
    expect(cordova.calls).toEqual([]);
    ads.configure(adOptions);
    await settle();
    // After the first creation the calls of the two ads may overlap, so just the start of the list
    // and the number of shows are fixed.
    expect(trace(cordova.calls).slice(0, 2)).toEqual(['AdMob.start', 'AdMob.adCreate']);
    expect(trace(cordova.calls).filter((call) => call === 'AdMob.adShow')).toHaveLength(2);
  });

  it('shows no interstitial that failed to load, and lets the failure pass unseen', async () => {
    const { cordova, ads } = phone(
      { ...admobNative, 'AdMob.adLoad': () => ({ fail: 'No fill.' }) },
      false,
    );
    ads.configure(adOptions);
    ads.prepareInterstitial();
    await settle();
    // No adShow follows. A rejection nobody handled would be reported by Vitest and fail the run,
    // so the adapter has to catch it.
    expect(trace(cordova.calls)).toEqual(['AdMob.start', 'AdMob.adCreate', 'AdMob.adLoad']);
  });
});

describe('consent over cordova-plugin-consent’s own JavaScript', () => {
  it('shows the form once when the service says consent is required', async () => {
    const { cordova, device } = phone(consentNative(1), true);
    const consent = device.consent();
    if (consent === ABSENT) throw new Error('consent absent');
    await consent.gather();
    // The second call must add nothing: the four native calls below all come from the first.
    await consent.gather();
    expect(trace(cordova.calls)).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.getConsentStatus',
      'Consent.loadForm',
      'Consent.showForm',
    ]);
    expect(cordova.calls[0]?.args).toEqual([{}]);
    // The id that loadForm answered, 7, is the one showForm is told to show.
    expect(cordova.calls[3]?.args).toEqual([{ id: 7 }]);
    expect(cordova.unknown).toEqual([]);
  });

  it.each([
    ['not required', 2],
    ['already obtained', 3],
    ['unknown', 0],
  ])('shows no form when consent is %s', async (_case, status) => {
    const { cordova, device } = phone(consentNative(status), true);
    const consent = device.consent();
    if (consent === ABSENT) throw new Error('consent absent');
    await consent.gather();
    expect(trace(cordova.calls)).toEqual(['Consent.requestInfoUpdate', 'Consent.getConsentStatus']);
  });

  it('goes on to the ads when the consent service cannot be reached', async () => {
    // Status 1 would lead to a form, but the failing update replaces the working one, and the
    // status is not even asked for.
    const { cordova, device, ads } = phone(
      {
        ...admobNative,
        ...consentNative(1),
        'Consent.requestInfoUpdate': () => ({ fail: 'Error making request.' }),
      },
      true,
    );
    const consent = device.consent();
    if (consent === ABSENT) throw new Error('consent absent');
    // Resolves in spite of the failure; a rejection here would keep the caller from reaching the
    // ads.
    await consent.gather();
    ads.configure(adOptions);
    ads.createBanner();
    await settle();
    expect(trace(cordova.calls).slice(0, 3)).toEqual([
      'Consent.requestInfoUpdate',
      'AdMob.start',
      'AdMob.adCreate',
    ]);
  });

  it('is absent without the plugin', () => {
    expect(createCordovaPlatform({}, {}).consent()).toBe(ABSENT);
  });
});

describe('the tracking prompt over cordova-plugin-consent’s own JavaScript', () => {
  // The platform id matters here, since the plugin's own code decides by it whether to ask the
  // native side.
  function consentOn(platformId: 'android' | 'ios', native: NativeSide) {
    const cordova = scriptedCordova(platformId, native);
    const plugin = cordova.load(
      'node_modules/cordova-plugin-consent/www/consent.js',
      'consent',
    ) as ConsentPlugin;
    const consent = createCordovaPlatform({ consent: plugin }, {}).consent();
    if (consent === ABSENT) throw new Error('consent absent');
    return { cordova, consent };
  }

  // 0 and false must stay apart: 0 is a real status, not-determined, while false means there is no
  // status to give. A mapping by truthiness would merge them.
  it.each([
    // ATTrackingManager.AuthorizationStatus raw values, as CSNConsent.swift answers them.
    [0, 'not-determined'],
    [1, 'restricted'],
    [2, 'denied'],
    [3, 'authorized'],
    // Before iOS 14 the native side answers false.
    [false, 'unavailable'],
  ] as const)('iOS answering %j: %s', async (status, answer) => {
    const { cordova, consent } = consentOn('ios', {
      'Consent.requestTrackingAuthorization': () => status,
    });
    await expect(consent.requestTracking()).resolves.toBe(answer);
    expect(trace(cordova.calls)).toEqual(['Consent.requestTrackingAuthorization']);
  });

  it('on Android the plugin asks nothing native and answers unavailable', async () => {
    const { cordova, consent } = consentOn('android', {});
    await expect(consent.requestTracking()).resolves.toBe('unavailable');
    expect(cordova.calls).toEqual([]);
  });

  it('a native failure is unavailable, never a rejection', async () => {
    const { consent } = consentOn('ios', {
      'Consent.requestTrackingAuthorization': () => ({ fail: 'no view controller' }),
    });
    // A caller can await the answer without a catch, as a failure arrives as an ordinary value.
    await expect(consent.requestTracking()).resolves.toBe('unavailable');
  });
});

describe('the review prompt over cordova-plugin-app-review’s own JavaScript', () => {
  // The adapter looks for this plugin under cordova.plugins, not at the top level of the window as
  // with admob and consent.
  function withReview(native: NativeSide) {
    const cordova = scriptedCordova('ios', native);
    const AppReview = cordova.load(
      'node_modules/cordova-plugin-app-review/www/AppReview.js',
      'AppReview',
    ) as AppReviewPlugin;
    return { cordova, device: createCordovaPlatform({ cordova: { plugins: { AppReview } } }, {}) };
  }

  it.each([
    // Both native sides answer OK without a value when the request was made.
    ['made', (): unknown => undefined, 'requested'],
    // Android rejects with the Play library's error; iOS before 10.3 with its own text.
    ['refused', (): unknown => ({ fail: 'Rating dialog requires iOS 10.3+' }), 'failed'],
  ] as const)('a request the store %s answers %s', async (_case, answer, outcome) => {
    const native: NativeSide = { 'AppReview.requestReview': answer };
    const { cordova, device } = withReview(native);
    await expect(device.requestReview()).resolves.toBe(outcome);
    // The same single call in both cases: a refusal is not tried again.
    expect(cordova.calls).toEqual([{ service: 'AppReview', action: 'requestReview', args: [] }]);
  });

  it('is absent without the plugin, on a later task', async () => {
    let answered = false;
    // The chained then shows that a promise comes back even with no plugin to ask.
    const review = createCordovaPlatform({ cordova: {} }, {})
      .requestReview()
      .then((outcome) => {
        answered = true;
        return outcome;
      });
    expect(answered).toBe(false);
    await expect(review).resolves.toBe(ABSENT);
  });
});
