import { state } from '../core/state';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import type { Absent, PromptAnswer } from '../platform/types';

/** English keeps the platform's own buttons; every other language names them in its words. */
function ownButtons(): boolean {
  return state.spr === '' || state.spr === 'en';
}

/** An alert box; while one is open, no interstitial comes up over it. */
export function showAlert(message: string): Promise<'closed' | Absent> {
  const dialogs = platform().dialogs;
  state.client.alertsOpen += 1;
  const closed = ownButtons() ? dialogs.alert(message) : dialogs.alert(message, t('ok'));
  return closed.then((outcome) => {
    state.client.alertsOpen -= 1;
    return outcome;
  });
}

export function showPrompt(message: string, title: string): Promise<PromptAnswer | Absent> {
  const dialogs = platform().dialogs;
  return ownButtons()
    ? dialogs.prompt(message, title)
    : dialogs.prompt(message, title, [t('ok'), t('cancel')]);
}
