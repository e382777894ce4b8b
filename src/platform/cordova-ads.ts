/**
 * The ad and consent services of the Cordova adapter, over admob-plus-cordova and
 * cordova-plugin-consent. Every plugin call returns a Promise; a rejection carries a native text
 * that nobody acts on.
 */
import type { AdMobPlus, ConsentPlugin } from './cordova-globals';
import type { AdOptions, AdService, ConsentService, TrackingAnswer } from './types';

/** ATTrackingManager.AuthorizationStatus by its raw value. */
const trackingAnswers: readonly TrackingAnswer[] = [
  'not-determined',
  'restricted',
  'denied',
  'authorized',
];

/** Promises of the ad and analytics plugins reject with native texts that nobody acts on. */
export function ignoreRejection(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => undefined);
}

/**
 * Banner and interstitials wait until the service is configured: with a consent form in front,
 * bootstrap may ask for them first, and no ad may be requested before consent is settled.
 */
export function adService(admob: AdMobPlus): AdService {
  let configure: ((options: AdOptions) => void) | undefined;
  const configured = new Promise<AdOptions>((resolve) => {
    configure = resolve;
  });
  const whenConfigured = (run: (options: AdOptions) => Promise<unknown>) => {
    ignoreRejection(configured.then(run));
  };
  return {
    configure(given) {
      configure?.(given);
      configure = undefined;
      ignoreRejection(admob.start());
    },
    createBanner() {
      whenConfigured((options) => {
        // Any offset, 0 too, makes the banner lie over the page instead of shrinking it.
        const banner = new admob.BannerAd({
          adUnitId: options.bannerId,
          position: options.position,
          offset: 0,
        });
        return banner.show();
      });
    },
    prepareInterstitial() {
      whenConfigured((options) => {
        const ad = new admob.InterstitialAd({ adUnitId: options.interstitialId });
        return ad.load().then(() => ad.show());
      });
    },
  };
}

/** The consent form at most once per run, and only when the service says it is required. */
export function consentService(plugin: ConsentPlugin): ConsentService {
  let gathered: Promise<void> | undefined;
  async function gather(): Promise<void> {
    try {
      await plugin.requestInfoUpdate();
      if ((await plugin.getConsentStatus()) !== plugin.ConsentStatus.Required) return;
      const form = await plugin.loadForm();
      await form.show();
    } catch {
      // Without an answer the ad SDK serves only what the stored consent allows; ads go on.
    }
  }
  return {
    gather() {
      gathered ??= gather();
      return gathered;
    },
    async requestTracking() {
      try {
        const status = await plugin.requestTrackingAuthorization();
        return (status === false ? undefined : trackingAnswers[status]) ?? 'unavailable';
      } catch {
        return 'unavailable';
      }
    },
  };
}
