import { catalogue } from '../core/catalogue';
import { settings } from '../core/settings';
import { state, type AdUnits, type AppSettings } from '../core/state';
import { send } from '../core/transport';
import { platform } from '../platform/current';
import { ABSENT, type AdOptions, type AdService } from '../platform/types';
import { sendView } from './analytics';

export type AdPlatform = keyof AppSettings['admobid'];

/** Whether the ad service is there; asked before every ad call, since it can be missing. */
export function adsAvailable(): boolean {
  return platform().ads() !== ABSENT;
}

/** The platform whose ad units serve a web view with this user-agent text. */
export function adPlatformOf(userAgent: string): AdPlatform {
  const agent = userAgent.toLowerCase();
  // "android" first: Amazon's Fire OS names it too.
  if (agent.includes('android')) return 'android';
  if (['ipod', 'iphone', 'ipad'].some((device) => agent.includes(device))) return 'ios';
  return 'other';
}

/** The ad-unit pair of this run, chosen at its first use and kept. */
function adUnits(): AdUnits {
  state.client.adUnits ??= settings.admobid[adPlatformOf(navigator.userAgent)];
  return state.client.adUnits;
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
 * test the ad service first; without one there is simply no ad to ask for.
 */
export function prepareInterstitial(): void {
  adService()?.prepareInterstitial();
  sendinter();
  sendView('Werbung Interstitial');
}

export function sendinter(): void {
  send(catalogue.sendinter());
}
