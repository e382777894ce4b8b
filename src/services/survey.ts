import { catalogue } from '../core/catalogue';
import { settings } from '../core/settings';
import { send } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { ABSENT, isPlatform } from '../platform/types';
import { showAlert, showPrompt } from '../ui/dialogs';

const IOS: ReadonlySet<string> = new Set(['iOS']);

function yesNo(): string[] {
  return t('js_yn').split(',');
}

/** The app's review page in the system's store: iOS has no handler for market: addresses. */
function storeAddress(): string {
  if (isPlatform(platform(), IOS) && settings.appStoreId !== '') {
    return `itms-apps://apps.apple.com/app/id${settings.appStoreId}?action=write-review`;
  }
  return `market://details?id=${settings.stamm_app_id}`;
}

/** The rating survey's dialog chain: a happy user goes to the store, any other may write to us. */
export function startSurvey(): void {
  void platform()
    .dialogs.confirm(t('app_happy'), t('app_5stars'), yesNo())
    .then((button) => {
      if (button === 1) askForRating();
      else askForSuggestion();
    });
}

function askForRating(): void {
  void platform()
    .dialogs.confirm(t('app_bewertung_j'), t('app_5stars'), yesNo())
    .then((button) => {
      if (button !== 1) return;
      send(catalogue.improveVote());
      platform().openExternal(storeAddress());
    });
}

function askForSuggestion(): void {
  void showPrompt(t('app_bewertung_n'), t('improve')).then((answer) => {
    if (answer !== ABSENT && answer.buttonIndex === 1 && answer.input1 !== '') {
      send(catalogue.improveText(answer.input1), undefined, () => {
        void showAlert(fixedText('notSent'));
      });
    } else {
      // An empty, cancelled or absent box is answered with a vote, never with an empty suggestion.
      send(catalogue.improveVote());
    }
  });
}
