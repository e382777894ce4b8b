import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { MEMBER_ID_FLOOR } from '../core/member-id';
import { isNonEmpty } from '../core/replies';
import { settings } from '../core/settings';
import { state } from '../core/state';
import { send } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { ABSENT, isPlatform, type PushNotice } from '../platform/types';
import { showAlert } from '../ui/dialogs';

/** The Android family: Fire OS reports "Android" now, older builds "amazon-fireos". */
const PUSH_PLATFORMS = ['android', 'Android', 'amazon-fireos'];
const REGISTRATION_DELAY_MS = 1000;
const MEMBER_ID_WAIT_MS = 3000;

/** Push set-up after bootstrap has been asked: Android-family devices only. */
export function setUpPush(): void {
  const device = platform();
  if (!isPlatform(device, ...PUSH_PLATFORMS)) return;
  const push = device.push();
  if (push === ABSENT) {
    void showAlert(fixedText('pushMissing'));
    return;
  }
  push.init(settings.gcmsender, {
    error(message) {
      platform().log(`push error = ${message}`);
    },
    registration(registrationId) {
      // Every registration is sent, so an id that the service renews reaches the server.
      state.notifi = registrationId;
      setTimeout(upggcm, REGISTRATION_DELAY_MS);
    },
    notification: onPushNotice,
  });
}

/** Sends the registration id once bootstrap has given a real member id. */
export function upggcm(): void {
  // Ids up to the floor are not real members yet: the registration waits for bootstrap.
  if (state.uid > MEMBER_ID_FLOOR) send(catalogue.ggcm());
  else setTimeout(upggcm, MEMBER_ID_WAIT_MS);
}

/** The sender of a message notice; a visit notice names nobody. */
function senderOf(notice: PushNotice): string | number | undefined {
  const { url } = notice;
  // Only a text or a number is non-empty.
  return isNonEmpty(url) ? (url as string | number) : undefined;
}

function openNotice(sender: string | number | undefined): void {
  if (sender === undefined) dispatch().ladeverlauf('beimir');
  else dispatch().ladechatanzeige(sender);
}

/** In front the user is asked first; a tapped notice opens its screen at once. */
export function onPushNotice(notice: PushNotice): void {
  const sender = senderOf(notice);
  if (!notice.foreground) {
    openNotice(sender);
    return;
  }
  const { dialogs } = platform();
  dialogs.beep(1);
  const labels = t('js_yn').split(',');
  const asked =
    sender === undefined
      ? dialogs.confirm(t('newvisit'), t('newvisit_header'), labels)
      : dialogs.confirm(t('newmessage'), t('newmessage_header'), labels);
  void asked.then((button) => {
    if (button === 1) openNotice(sender);
  });
}
