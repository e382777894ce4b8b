import { inActiveLanguage } from '../i18n/binding';
import { t } from '../i18n/text';
import { byId, h, setText } from './dom';

const NOTICE_ID = 'failure_notice';

// Whether a notice is due: one that waits for the language is dropped if cleared meanwhile.
let due = false;

/**
 * The notice that a load failed: non-modal, read out at once, in the active language. It lies
 * above the splash, so a start that keeps retrying says why nothing happens.
 */
export function showFailureNotice(): void {
  due = true;
  inActiveLanguage(() => {
    if (due) placeNotice();
  });
}

function placeNotice(): void {
  const shown = byId(NOTICE_ID);
  if (shown !== null) {
    setText(shown, t('connection_failed'));
    return;
  }
  document.body.append(
    h('div', { id: NOTICE_ID, class: 'failure-notice', role: 'alert' }, t('connection_failed')),
  );
}

export function clearFailureNotice(): void {
  due = false;
  byId(NOTICE_ID)?.remove();
}

export function failureNoticeShown(): boolean {
  return byId(NOTICE_ID) !== null;
}
