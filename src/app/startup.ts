import { catalogue } from '../core/catalogue';
import { bootstrapDebugLine } from '../core/debug-line';
import { deviceIdOf } from '../core/device-id';
import { reportFirstRun } from '../core/flags';
import { accountStatus } from '../core/fields';
import { takePosition } from '../core/position';
import {
  equalsNumber,
  greaterThan,
  isMaintenanceReply,
  itemOf,
  numberOf,
  textOf,
  type Fields,
} from '../core/replies';
import { settings } from '../core/settings';
import { state } from '../core/state';
import { send } from '../core/transport';
import { inActiveLanguage, languageStep } from '../i18n/binding';
import { fixedText } from '../i18n/fixed';
import { lademitglied, lola } from '../members/queue';
import { platform } from '../platform/current';
import { ABSENT, type Position } from '../platform/types';
import { onSuccessGEO2 } from '../profile/signup';
import {
  adsAvailable,
  createBanner,
  initAd,
  prepareInterstitialWithFirstCard,
} from '../services/ads';
import { sendView, setUserId, startTracker } from '../services/analytics';
import { afterConsent } from '../services/consent';
import { setUpPush } from '../services/push';
import { startSurvey } from '../services/survey';
import { onBackKey } from '../ui/back';
import { clearFailureNotice } from '../ui/notice';
import { finish, loadFailed, showOverlay } from '../ui/screens';
import { showAlert } from '../ui/dialogs';
import { screens } from './chunks';

const POSITION_TIMEOUT_MS = 3000;
const BOOTSTRAP_RETRY_MS = 3000;

export function onDeviceReady(): void {
  const device = platform();
  device.log('deviceready');
  state.uuid = `${String(settings.notifi_app)}${deviceIdOf(device)}`;
  reportFirstRun('has_run2');
  if (adsAvailable()) {
    afterConsent(initAd);
    continueStartup();
  } else if (device.adsSwitchedOff) {
    // `?ads=off`: a run without ads by choice is no fault worth a box.
    continueStartup();
  } else {
    // Alerts are modal: start-up goes on once the box is closed.
    void showAlert(fixedText('adsMissing')).then(continueStartup);
  }
}

function continueStartup(): void {
  const device = platform();
  startTracker(settings.trackerid);
  showOverlay();
  void device.locale().then(languageStep);
  woist();
  device.onBackKey(onBackKey);
}

export function woist(): void {
  void platform()
    .position(POSITION_TIMEOUT_MS)
    .then((position) => {
      if (position === undefined || position === ABSENT) notireg();
      else onSuccessGEO(position);
    });
}

export function onSuccessGEO(position: Position): void {
  takePosition(position);
  if (state.uuid !== '' && state.lolagem <= 0) {
    state.lolagem = 2;
    lola();
  }
  notireg();
}

export function notireg(): void {
  starten();
  setUpPush();
}

export function starten(): void {
  const device = platform();
  void device.buildNumber().then((version) => {
    // Without a version service the server is told "", as when the service fails.
    state.appversion = version === ABSENT ? '' : version.build;
    const line = bootstrapDebugLine(state.uuid, state.long, state.lat);
    if (line !== undefined) device.log(line);
    // What the reply shows waits for the language: the page has no texts of its own.
    const onReply = (text: string): void => {
      inActiveLanguage(() => {
        onBootstrapReply(text);
      });
    };
    send(catalogue.getstamm(), onReply, () => {
      loadFailed();
      retryBootstrap();
    });
  });
}

function retryBootstrap(): void {
  setTimeout(starten, BOOTSTRAP_RETRY_MS);
}

/** A whole, non-negative member id, or undefined when the reply carries none. */
function memberIdOf(value: unknown): number | undefined {
  const id = numberOf(value);
  return id !== undefined && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

function onBootstrapReply(text: string): void {
  // Maintenance, a failed request and an unreadable reply all wait and ask again, so a phone
  // that starts offline gets in once the network is back.
  const item = isMaintenanceReply(text) ? undefined : itemOf(text);
  const uid = memberIdOf(item?.uid);
  if (item === undefined || uid === undefined) {
    retryBootstrap();
    return;
  }
  applyBootstrap(item, uid);
}

/** A server position fills only a missing one, and 0 is no position. */
function fallbackCoordinate(own: number, server: unknown): number {
  return own !== 0 ? own : (numberOf(server) ?? 0);
}

function applyBootstrap(item: Fields, uid: number): void {
  state.uid = uid;
  setUserId(uid);
  if (state.long !== 0 && state.lolagem <= 0) {
    lola();
    state.lolagem = 3;
  }
  state.status = textOf(item.status);
  platform().hideSplash();
  // The first screen is on its way: the later screens follow in the background.
  screens.load().catch(() => undefined);
  state.long = fallbackCoordinate(state.long, item.long);
  state.lat = fallbackCoordinate(state.lat, item.lat);
  state.geschlecht = textOf(item.geschlecht);
  state.anzpopcount = equalsNumber(item.geschlecht, 2) ? 10 : 5;
  state.sucht = textOf(item.sucht);
  state.acc_status = textOf(item.acc_status);

  clearFailureNotice();
  if (state.status === accountStatus.notSignedUp) {
    void platform()
      .position(POSITION_TIMEOUT_MS)
      .then((position) => {
        if (position !== undefined && position !== ABSENT) onSuccessGEO2(position);
      });
    finish('tpl_anmeldung');
    sendView('Anmeldung');
  } else {
    if (adsAvailable()) createBanner();
    if (state.status === accountStatus.withoutPhoto) state.erinnerung_bild = 6;
    lademitglied();
  }

  if (greaterThan(item.starts, 2) && adsAvailable()) prepareInterstitialWithFirstCard();
  if (greaterThan(item.starts, 5) && equalsNumber(item.bewertung, 0)) startSurvey();
}
