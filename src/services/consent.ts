import { platform } from '../platform/current';
import { ABSENT } from '../platform/types';

/**
 * Runs `startAds` once the user's consent is settled: at once where there is no consent service
 * (a missing plugin, a desktop browser), after the consent form where the service requires one.
 */
export function afterConsent(startAds: () => void): void {
  const consent = platform().consent();
  if (consent === ABSENT) startAds();
  else void consent.gather().then(startAds);
}
