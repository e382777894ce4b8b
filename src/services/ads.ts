import { platform } from '../platform/current';
import { ABSENT } from '../platform/types';

/** Whether the ad service is there; asked before every ad call, since it can be missing. */
export function adsAvailable(): boolean {
  return platform().ads() !== ABSENT;
}

export function initAd(): void {
  // Configured with the engagement services.
}

export function createBanner(): void {
  // As above.
}

export function prepareInterstitial(): void {
  // As above.
}
