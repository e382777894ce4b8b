import { inActiveLanguage } from '../i18n/binding';
import { t } from '../i18n/text';
import { byId, h } from './dom';

const NOTICE_ID = 'failure_notice';

// Whether a notice is due: one that waits for the language is dropped if cleared meanwhile.
let due = false;
// The load that failed, repeated by the notice's "Try again"; none where nothing can be repeated.
let repeat: (() => void) | undefined;

/**
 * The notice that a load failed: non-modal, read out at once, in the active language. It lies
 * above the splash, so a start that keeps retrying says why nothing happens. "Try again" repeats
 * the failed load; the notice can be put away.
 */
export function showFailureNotice(retry?: () => void): void {
  due = true;
  repeat = retry;
  inActiveLanguage(() => {
    if (due) placeNotice();
  });
}

function placeNotice(): void {
  byId(NOTICE_ID)?.remove();
  const again = h('button', { type: 'button', class: 'failure-retry' }, t('try_again'));
  again.addEventListener('click', () => {
    const load = repeat;
    clearFailureNotice();
    load?.();
  });
  const dismiss = h('button', {
    type: 'button',
    class: 'failure-dismiss',
    'aria-label': t('dismiss'),
  });
  dismiss.addEventListener('click', clearFailureNotice);
  const notice = h(
    'div',
    { id: NOTICE_ID, class: 'failure-notice', role: 'alert' },
    h('p', { class: 'failure-text' }, t('connection_failed')),
    ...(repeat === undefined ? [] : [again]),
    dismiss,
  );
  document.body.append(notice);
}

export function clearFailureNotice(): void {
  due = false;
  repeat = undefined;
  byId(NOTICE_ID)?.remove();
}

export function failureNoticeShown(): boolean {
  return byId(NOTICE_ID) !== null;
}

/** The notice's message, without its buttons. */
export function failureNoticeText(): string | undefined {
  return byId(NOTICE_ID)?.querySelector('.failure-text')?.textContent;
}
