import { keptRandomId } from '../core/device-id';
import { settings } from '../core/settings';
import { h } from '../ui/dom';
import { createPageDialogs } from './page-dialogs';
import { later } from './later';
import { ABSENT, type Platform } from './types';
import { createWebAds } from './web-ads';
import { createWebPicker } from './web-picker';
import { fetchHttp, localStore, requestPosition, webViewLocale } from './webview';

function builtEndNotice(): HTMLElement {
  return h(
    'main',
    { class: 'ended' },
    h('h1', { tabindex: -1 }, 'The app has ended.'),
    h('button', { type: 'button', class: 'button-primary' }, 'Start again'),
  );
}

/** The page's own end notice (translated by the binding pass), with a way to start again. */
function showEnded(): void {
  const notice = document.getElementById('tpl_ende') ?? builtEndNotice();
  notice.hidden = false;
  document.body.replaceChildren(notice);
  notice.querySelector('button')?.addEventListener('click', () => {
    location.reload();
  });
  notice.querySelector('h1')?.focus();
}

/** The same client in a desktop browser: page dialogs, Escape for the back key, no push. */
export function createWebPlatform(): Platform {
  const dialogs = createPageDialogs();
  const ads = createWebAds(location.search);
  const picker = createWebPicker();
  // Once the end screen shows, there is nothing left for a back key to step back to.
  let ended = false;
  const backAllowed = (): boolean => !ended && document.querySelector('dialog[open]') === null;
  return {
    adsSwitchedOff: ads === ABSENT,
    platformName: () => ({ name: 'browser' }),
    // A random id made once per browser profile: the browser's stand-in for a device id.
    deviceId: () => ({ id: keptRandomId(localStore) }),
    buildNumber() {
      return Promise.resolve({ build: settings.buildNumber });
    },
    locale: webViewLocale,
    position(timeoutMs) {
      return requestPosition(
        'geolocation' in navigator ? navigator.geolocation : undefined,
        timeoutMs,
      );
    },
    storage: localStore,
    dialogs,
    hideSplash() {
      document.getElementById('splash')?.remove();
    },
    onBackKey(handler) {
      document.addEventListener('keydown', (event) => {
        // Escape inside an open dialog closes that dialog, nothing more.
        if (event.key !== 'Escape' || event.repeat) return;
        if (backAllowed()) handler();
      });
      // The browser's Back button steps back through the entries that screen changes leave.
      window.addEventListener('popstate', () => {
        if (backAllowed()) handler();
        else if (!ended) history.pushState({ screen: true }, '');
      });
    },
    inForeground() {
      return document.visibilityState === 'visible';
    },
    onForegroundChange(handler) {
      document.addEventListener('visibilitychange', handler);
    },
    screenChanged() {
      history.pushState({ screen: true }, '');
    },
    exit() {
      ended = true;
      showEnded();
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    http: fetchHttp,
    pick: picker.pick,
    upload: picker.upload,
    push() {
      return ABSENT;
    },
    ads() {
      return ads;
    },
    consent() {
      // The placeholder ads track nobody, so there is nothing to consent to.
      return ABSENT;
    },
    requestReview() {
      // A browser has no store to rate the app in; the caller opens the store page instead.
      return later(ABSENT);
    },
    analytics: {
      start() {
        // A desktop browser reports no usage.
      },
      setUserId() {
        // As above.
      },
      view() {
        // As above.
      },
    },
    log(line) {
      console.log(line);
    },
  };
}
