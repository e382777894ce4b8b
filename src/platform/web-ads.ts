import { h } from '../ui/dom';
import { ABSENT, type Absent, type AdOptions, type AdService } from './types';

/**
 * A stand-in for the ad network in a desktop browser, so that the ad moments can be seen: a
 * labelled banner over the bottom of the page and a closable interstitial. `?ads=off` in the page
 * address makes the service absent, as on a phone without the plugin.
 */
export function createWebAds(search: string): AdService | Absent {
  if (new URLSearchParams(search).get('ads') === 'off') return ABSENT;
  let options: AdOptions | undefined;
  return {
    configure(given) {
      options = given;
    },
    createBanner() {
      if (options === undefined) return;
      // One banner view: a later bootstrap puts up a fresh one in its place.
      document.getElementById('ad-banner')?.remove();
      document.body.append(banner(options.bannerId));
    },
    prepareInterstitial() {
      if (options === undefined) return;
      const unitId = options.interstitialId;
      // Shown once "loaded", on a later task; one full-screen ad at a time.
      setTimeout(() => {
        if (document.getElementById('ad-interstitial') === null) showInterstitial(unitId);
      }, 0);
    },
  };
}

function banner(unitId: string): HTMLElement {
  return h(
    'aside',
    { id: 'ad-banner', class: 'ad-banner', 'aria-label': 'Advertisement' },
    h('span', { class: 'ad-label' }, 'Ad'),
    h('span', { class: 'ad-text' }, 'Banner placeholder'),
    h('span', { class: 'ad-unit' }, unitId),
  );
}

function showInterstitial(unitId: string): void {
  const close = h('button', { type: 'button', class: 'ad-close' }, 'Close');
  const dialog = h(
    'dialog',
    {
      id: 'ad-interstitial',
      class: 'ad-interstitial',
      'aria-labelledby': 'ad-interstitial-title',
    },
    h('p', { class: 'ad-label' }, 'Ad'),
    h('h2', { id: 'ad-interstitial-title' }, 'Interstitial placeholder'),
    h('p', { class: 'ad-unit' }, unitId),
    close,
  );
  close.addEventListener('click', () => {
    dialog.close();
  });
  // Escape closes it too, as the back key closes a full-screen ad.
  dialog.addEventListener('close', () => {
    dialog.remove();
  });
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
}
