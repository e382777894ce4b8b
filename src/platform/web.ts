import { settings } from '../core/settings';
import { createPageDialogs } from './page-dialogs';
import { ABSENT, type Platform } from './types';
import { createWebAds } from './web-ads';
import { createWebPicker } from './web-picker';
import { fetchHttp, localStore, requestPosition, webViewLocale } from './webview';

const DEVICE_ID_KEY = 'web-device-id';

/** A random id made once per browser profile: the browser's stand-in for a device id. */
function browserDeviceId(): string {
  const kept = localStore.get(DEVICE_ID_KEY);
  if (kept !== null && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  localStore.set(DEVICE_ID_KEY, made);
  return made;
}

function showEnded(): void {
  const notice = document.createElement('main');
  notice.className = 'ended';
  const text = document.createElement('p');
  text.textContent = 'The app has ended. Reload the page to start it again.';
  notice.append(text);
  document.body.replaceChildren(notice);
}

/** The same client in a desktop browser: page dialogs, Escape for the back key, no push. */
export function createWebPlatform(): Platform {
  const dialogs = createPageDialogs();
  const ads = createWebAds(location.search);
  const picker = createWebPicker();
  return {
    name: 'browser',
    deviceId: browserDeviceId,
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
        if (document.querySelector('dialog[open]') !== null) return;
        handler();
      });
    },
    exit: showEnded,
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
