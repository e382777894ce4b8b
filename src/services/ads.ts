import { catalogue } from '../core/catalogue';
import { settings } from '../core/settings';
import { state, type AdUnits, type AppSettings } from '../core/state';
import { send } from '../core/transport';
import { platform } from '../platform/current';
import { ABSENT, type AdOptions, type AdService } from '../platform/types';
import { failureNoticeShown } from '../ui/notice';
import { sendView } from './analytics';
import { interstitialAllowed } from './interstitial-rules';

export type AdPlatform = keyof AppSettings['admobid'];

/** Whether the ad service is there; asked before every ad call, since it can be missing. */
export function adsAvailable(): boolean {
  return platform().ads() !== ABSENT;
}

/** The platform whose ad units serve a web view with this user-agent text. */
export function adPlatformOf(userAgent: string): AdPlatform {
  // "android" first: Amazon's Fire OS names it too.
  if (/android/i.test(userAgent)) return 'android';
  if (/ipod|iphone|ipad/i.test(userAgent)) return 'ios';
  return 'other';
}

/** The ad-unit pair of this run, chosen at its first use and kept. */
function adUnits(): AdUnits {
  return (state.client.adUnits ??= settings.admobid[adPlatformOf(navigator.userAgent)]);
}

export function adOptions(units: AdUnits): AdOptions {
  return {
    bannerId: units.banner,
    interstitialId: units.interstitial,
    position: 'bottom',
  };
}

function adService(): AdService | undefined {
  const service = platform().ads();
  return service === ABSENT ? undefined : service;
}

export function initAd(): void {
  adService()?.configure(adOptions(adUnits()));
}

/** The banner lies over the page's bottom from now on: the layout keeps that strip free. */
export function createBanner(): void {
  const service = adService();
  if (service === undefined) return;
  document.documentElement.classList.add('with-banner');
  service.createBanner();
}

/**
 * Requests one interstitial and counts the request at once, whether the ad ever shows. Callers
 * test the ad service first; without one there is simply no ad to ask for. A moment that the
 * rules do not allow passes without an ad, a report or a view; the result says whether one came.
 */
export function prepareInterstitial(): boolean {
  const now = Date.now();
  const allowed = interstitialAllowed({
    now,
    lastAt: state.client.lastInterstitialAt,
    gapS: settings.interstitialGapS,
    cardShown: state.client.cardShown,
    failureShown: state.client.alertsOpen > 0 || failureNoticeShown(),
  });
  if (!allowed) return false;
  state.client.lastInterstitialAt = now;
  adService()?.prepareInterstitial();
  sendinter();
  sendView('Werbung Interstitial');
  return true;
}

/** The start-up interstitial: at once if a card is on screen, else with the first card. */
export function prepareInterstitialWithFirstCard(): void {
  if (state.client.cardShown) prepareInterstitial();
  else state.client.interstitialWaiting = true;
}

/** A member card is on screen: a start-up interstitial that waited for it comes now. */
export function cardOnScreen(): void {
  state.client.cardShown = true;
  if (!state.client.interstitialWaiting) return;
  state.client.interstitialWaiting = false;
  if (adsAvailable()) prepareInterstitial();
}

export function sendinter(): void {
  send(catalogue.sendinter());
}
