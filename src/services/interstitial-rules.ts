/**
 * When an interstitial may come up, as the ad networks allow it: never before the first member
 * card is on screen, never over an alert or a failure notice, and at most one per gap.
 */
export interface InterstitialMoment {
  /** Milliseconds, on the same clock as `lastAt`. */
  now: number;
  /** When the last interstitial was asked for in this run; undefined before the first. */
  lastAt: number | undefined;
  /** The least gap in seconds; 0 lets one come at every moment that asks. */
  gapS: number;
  cardShown: boolean;
  /** An alert box or the failure notice is on screen. */
  failureShown: boolean;
}

export function interstitialAllowed(moment: InterstitialMoment): boolean {
  if (!moment.cardShown || moment.failureShown) return false;
  if (moment.gapS === 0 || moment.lastAt === undefined) return true;
  return moment.now - moment.lastAt >= moment.gapS * 1000;
}
