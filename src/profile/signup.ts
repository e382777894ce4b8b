import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { accountStatus } from '../core/fields';
import { state } from '../core/state';
import { takePosition } from '../core/position';
import { send } from '../core/transport';
import { lademitglied, lola } from '../members/queue';
import type { Position } from '../platform/types';
import { t } from '../i18n/text';
import { formPieces } from '../ui/forms';
import { byId } from '../ui/dom';
import { finish, loadFailed, showOverlay } from '../ui/screens';
import { showToast } from '../ui/toast';
import { loadOwnProfile, ownTextShown } from './own';
import { termsAccepted } from './terms';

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

/**
 * Sends the profile text; the next member follows its success, with word that it was saved. A
 * box that does not hold the saved text is never sent over it.
 */
export function changeabout(): void {
  if (!ownTextShown()) return;
  send(
    catalogue.changeBio(formPieces()),
    () => {
      showToast(t('saved'));
      lademitglied();
    },
    () => {
      loadFailed(changeabout);
    },
  );
}

/** The own-profile screen; an account not yet signed up goes to bootstrap instead. */
export function bildhochladen(): void {
  if (state.status === accountStatus.notSignedUp) {
    dispatch().starten();
    return;
  }
  state.start_verlauf_m = 0;
  state.start_verlauf_b = 0;
  finish('tpl_profil');
  loadOwnProfile();
  // The account controls are a chunk of their own: most runs never open them.
  import('./account').then(
    (account) => {
      account.showAccount();
    },
    () => {
      // Without its chunk the box stays as it was; the next opening fetches it again.
    },
  );
}

/** The position that arrives while the sign-up screen is up; reported whatever the gate says. */
export function onSuccessGEO2(position: Position): void {
  takePosition(position);
  lola();
}
