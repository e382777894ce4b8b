import { catalogue } from '../core/catalogue';
import { settings } from '../core/settings';
import { send } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { ABSENT, isPlatform } from '../platform/types';
import { showAlert, showPrompt } from '../ui/dialogs';

/** The app's review page in the system's store: iOS has no handler for market: addresses. */
function storeAddress(): string {
  if (isPlatform(platform(), 'iOS') && settings.appStoreId !== '') {
    return `itms-apps://apps.apple.com/app/id${settings.appStoreId}?action=write-review`;
  }
  return `market://details?id=${settings.stamm_app_id}`;
}

/**
 * The rating request: the store's own review prompt, with no question of ours before it (both
 * stores forbid asking for an opinion first). Where the store has no prompt for the app, its
 * review page opens instead. Either way the server is told, so that it stops asking.
 */
export function startSurvey(): void {
  void platform()
    .requestReview()
    .then((outcome) => {
      send(catalogue.improveVote());
      if (outcome !== 'requested') platform().openExternal(storeAddress());
    });
}

/** The suggestion box: a text for us, or nothing when the box is left empty or cancelled. */
export function sendSuggestion(): void {
  void showPrompt(t('app_bewertung_n'), t('improve')).then((answer) => {
    if (answer === ABSENT || answer.buttonIndex !== 1 || answer.input1 === '') return;
    send(catalogue.improveText(answer.input1), undefined, () => {
      void showAlert(fixedText('notSent'));
    });
  });
}
