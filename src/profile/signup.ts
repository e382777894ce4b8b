import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { AGE_MAX, AGE_MIN } from '../core/fields';
import { takePosition } from '../core/position';
import { send } from '../core/transport';
import { lola } from '../members/queue';
import type { Position } from '../platform/types';
import { formPieces } from '../ui/forms';
import { byId, h } from '../ui/dom';
import { loadFailed, showOverlay } from '../ui/screens';
import { termsAccepted } from './terms';

/** The age choice offers exactly the ages the server takes, each as its own value. */
export function fillAgeChoice(): void {
  const choice = byId('alter');
  if (!(choice instanceof HTMLSelectElement) || choice.length > 1) return;
  for (let age = AGE_MIN; age <= AGE_MAX; age += 1) choice.append(h('option', {}, String(age)));
}

/** Sends the sign-up form; bootstrap follows its success and learns whether it was accepted. */
export function changegender(): void {
  // The submit control stays disabled until then; a keyboard's Enter lands here all the same.
  if (!termsAccepted()) {
    byId('agb')?.focus();
    return;
  }
  showOverlay('timed', changegender);
  send(
    catalogue.changeGender(formPieces()),
    () => {
      dispatch().starten();
    },
    loadFailed,
  );
}

/** The position that arrives while the sign-up screen is up; reported whatever the gate says. */
export function onSuccessGEO2(position: Position): void {
  takePosition(position);
  lola();
}
