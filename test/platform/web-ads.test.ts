/*
 * Checks the placeholder ads by what they leave in the page: an aside for the banner and a dialog
 * for the interstitial. Most tests take a configured service from one helper, call it and count
 * those elements. An interstitial comes up on a timer, so tests that wait for one install fake
 * timers and run them out. The page address is shared between tests, which is why it is put back
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';
import { createWebAds } from '../../src/platform/web-ads';
import { ABSENT, type AdOptions, type AdService } from '../../src/platform/types';

const options: AdOptions = {
  bannerId: 'ca-app-pub-1/1',
  interstitialId: 'ca-app-pub-1/2',
  position: 'bottom',
};

/**
 * Throws on ABSENT, which also narrows the type for callers, and configures the service because an
 * unconfigured one draws nothing.
 */
function configured(): AdService {
  const ads = createWebAds('');
  if (ads === ABSENT) throw new Error('ads absent');
  ads.configure(options);
  return ads;
}

function interstitials(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll('dialog.ad-interstitial'));
}

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('placeholder ads of the desktop browser', () => {
  it.each([
    ['', false],
    ['?ads=on', false],
    ['?lang=de', false],
    ['?ads=off', true],
    ['?x=1&ads=off', true],
  ])('the page address %j makes the service absent: %s', (search, absent) => {
    expect(createWebAds(search) === ABSENT).toBe(absent);
    // The platform is given no address, so the real one has to be set before it is created.
    history.replaceState(null, '', `/index.html${search}`);
    expect(createWebPlatform().ads() === ABSENT).toBe(absent);
  });

  it('draws one labelled banner at the bottom, however often it is created', () => {
    const ads = configured();
    ads.createBanner();
    ads.createBanner();
    const banners = document.querySelectorAll('aside.ad-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0]?.getAttribute('aria-label')).toBe('Advertisement');
    expect(banners[0]?.textContent).toContain('ca-app-pub-1/1');
  });

  it('shows nothing before it is configured', () => {
    vi.useFakeTimers();
    const ads = createWebAds('');
    if (ads === ABSENT) throw new Error('ads absent');
    ads.createBanner();
    ads.prepareInterstitial();
    // Runs out any pending load, so an empty page means nothing was scheduled to appear later.
    vi.runAllTimers();
    expect(document.body.children).toHaveLength(0);
  });

  it('shows a prepared interstitial once "loaded", one at a time, until it is closed', () => {
    vi.useFakeTimers();
    const ads = configured();
    ads.prepareInterstitial();
    expect(interstitials()).toHaveLength(0);
    vi.runAllTimers();
    // Asks again while the first is still open; the count below must stay at 1.
    ads.prepareInterstitial();
    vi.runAllTimers();
    const [shown] = interstitials();
    expect(interstitials()).toHaveLength(1);
    expect(shown?.open).toBe(true);
    const title = shown?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(title)?.textContent).toBe('Interstitial placeholder');
    expect(shown?.textContent).toContain('ca-app-pub-1/2');

    const close = shown?.querySelector('button');
    expect(document.activeElement).toBe(close);
    close?.click();
    expect(interstitials()).toHaveLength(0);
    ads.prepareInterstitial();
    vi.runAllTimers();
    expect(interstitials()).toHaveLength(1);
  });
});
