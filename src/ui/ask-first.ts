import type { LngKey } from '../i18n/lng';
import { t } from '../i18n/text';
import { platform } from '../platform/current';

/** The acting button comes first and is marked as destructive; Cancel follows it. */
const ACTING_BUTTON = 1;

/** Asks before an action that cannot be undone; true only when its own button was pressed. */
export async function askFirst(message: LngKey, title: LngKey, yes: LngKey): Promise<boolean> {
  const pressed = await platform().dialogs.confirm(
    t(message),
    t(title),
    [t(yes), t('cancel')],
    ACTING_BUTTON,
  );
  return pressed === ACTING_BUTTON;
}
