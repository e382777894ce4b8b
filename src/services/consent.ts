import { platform } from '../platform/current';
import { ABSENT, isPlatform } from '../platform/types';

/**
 * Runs `startAds` once the user's consent is settled: at once where there is no consent service
 * (a missing plugin, a desktop browser), after the consent form where the service requires one.
 * On iOS the system's tracking prompt follows the form, before any ad is asked for; whatever
 * the answer, ads start (a refusal gets ads that are not personalised).
 */
export function afterConsent(startAds: () => void): void {
  const consent = platform().consent();
  if (consent === ABSENT) {
    startAds();
    return;
  }
  void consent
    .gather()
    .then(() => (isPlatform(platform(), 'iOS') ? consent.requestTracking() : undefined))
    .then(startAds);
}
