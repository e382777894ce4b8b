/*
 * Checks how the ad unit pair is picked from the user-agent text and what the ad calls leave
 * behind in the fake's event log and requests. The platform is derived from the text once and then
 * kept by the module, so the test of that choice needs its own copy of the modules. The
 * interstitial tests also depend on shared state: the ids that go into the report and the flag
 * that a card has been shown.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { state } from '../../src/core/state';
import {
  adPlatformOf,
  createBanner,
  initAd,
  prepareInterstitial,
  sendinter,
} from '../../src/services/ads';
import { failedReplies, fake, flush, request } from '../fakes';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ad units', () => {
  // Matching ignores case, as "IPOD" and "SOMETHING ANDROID" show. A desktop Mac falls under
  // "other", although iPhone texts also contain "Mac OS X".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (Linux; Android 9; KFTRWI) AppleWebKit/537.36 Silk/126', 'android'],
    ['SOMETHING ANDROID', 'android'],
    // Android comes first, whatever else the text names.
    ['Mozilla/5.0 (iPhone; Android) test', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['IPOD', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15', 'other'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) HappyDOM', 'other'],
    ['', 'other'],
  ])('%j uses the %s pair', (userAgent, pair) => {
    expect(adPlatformOf(userAgent)).toBe(pair);
  });

  it('chooses the pair once, by the user-agent text at the first use', async () => {
    // The ads module loaded at the top may already have made its choice, so the user agent mocked
    // here would come too late for it.
    vi.resetModules();
    const agent = vi.spyOn(navigator, 'userAgent', 'get');
    agent.mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)');
    // A fresh module graph, with its own settings and platform slot.
    const fresh = await import('../../src/services/ads');
    const { settings } = await import('../../src/core/settings');
    // The fresh graph does not know the fake that was set for the first one, so it is handed over
    // before any ad call.
    (await import('../../src/platform/current')).usePlatform(fake());
    const built = settings.admobid;
    // Registered before the settings are replaced, so they are put back even when an expectation
    // below fails.
    onTestFinished(() => {
      settings.admobid = built;
    });
    settings.admobid = {
      android: { banner: 'android-banner', interstitial: 'android-inter' },
      ios: { banner: 'ios-banner', interstitial: 'ios-inter' },
      other: { banner: 'other-banner', interstitial: 'other-inter' },
    };
    fresh.initAd();
    expect(fake().adOptions).toMatchObject({ bannerId: 'ios-banner', interstitialId: 'ios-inter' });
    // The text now names Android, yet the second call must still configure the iOS pair.
    agent.mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    fresh.initAd();
    expect(fake().adOptions).toMatchObject({ bannerId: 'ios-banner', interstitialId: 'ios-inter' });
  });
});

describe('ad calls', () => {
  it('configures the service with the whole option table', () => {
    initAd();
    expect(fake().adOptions).toEqual({
      bannerId: 'ca-app-pub-0000000000000000/0000000000',
      interstitialId: 'ca-app-pub-0000000000000000/0000000001',
      position: 'bottom',
    });
  });

  it('asks the service for the banner', () => {
    createBanner();
    expect(fake().events).toEqual(['ads banner']);
  });

  it('an interstitial: the ad request, the report, the view, in this order and at once', () => {
    state.uid = 123;
    state.uuid = '15abc123';
    // Before the first card the interstitial is held back, and the event list would stay empty.
    state.client.cardShown = true;
    prepareInterstitial();
    // There is no flush before this check: all three steps must have happened by the time the call
    // returns.
    expect(fake().events).toEqual([
      'ads interstitial',
      'post /sendinter.php',
      'view Werbung Interstitial',
    ]);
    expect(request('/sendinter.php').body).toBe('&uid=123&uuid=15abc123&was=inter');
  });

  it.each(failedReplies())('a report that meets %s is ignored', async (_name, answer) => {
    sendinter();
    answer(request('/sendinter.php'));
    await flush();
    // The post stays the sole event, so a failed report leads to no alert, log entry or second
    // attempt.
    expect(fake().events).toEqual(['post /sendinter.php']);
  });

  it('without the service the ad calls do not fail; the counted request is still reported', () => {
    fake().adsAvailable = false;
    state.client.cardShown = true;
    expect(() => {
      initAd();
      createBanner();
      prepareInterstitial();
    }).not.toThrow();
    // No "ads" event appears, but the report and the view do: they hang on the rules letting the
    // interstitial through, not on the service being there.
    expect(fake().events).toEqual(['post /sendinter.php', 'view Werbung Interstitial']);
  });
});
