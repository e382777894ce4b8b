import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { send } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { ABSENT } from '../platform/types';
import { showAlert, showPrompt } from '../ui/dialogs';

/** Asks for a reason and reports the member; a thanks, then the next member. */
export function melden(meldet: string | number): void {
  void showPrompt(t('app_melden'), t('report')).then((answer) => {
    // Blanks are a reason too: only the empty field counts as none.
    if (answer === ABSENT || answer.buttonIndex !== 1 || answer.input1 === '') return;
    send(
      catalogue.report(meldet, answer.input1),
      () => {
        void showAlert(t('wird_gecheckt')).then(() => {
          dispatch().lademitglied();
        });
      },
      () => {
        void showAlert(fixedText('notSent'));
      },
    );
  });
}
