/**
 * The own-profile screen: who the member is, the photo controls' state, the profile text and the
 * account box. The first screens do without it: it is fetched when the profile is first opened.
 */
import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import {
  equalsNumber,
  isMaintenanceReply,
  isNonEmpty,
  itemOf,
  textOf,
  type Fields,
} from '../core/replies';
import { accountStatus } from '../core/fields';
import { state, type OwnText } from '../core/state';
import { latestRequest } from '../core/latest';
import { send, thumbnailUrl } from '../core/transport';
import { t } from '../i18n/text';
import { nameAndAge } from '../members/name-age';
import { lademitglied } from '../members/queue';
import { byId, setText, setValue } from '../ui/dom';
import { formPieces } from '../ui/forms';
import { finish, loadFailed } from '../ui/screens';
import { showToast } from '../ui/toast';
import { showAccount } from './account';

export { onAccountTap } from './account';

const PICTURE_SHOWN = 120;

// Only the latest opening fills the screen: an earlier reply would show an older text.
const openings = latestRequest<'ownProfile'>('ownProfile');

/**
 * What the text box may do: only a box that holds the saved text can be saved over it. The box is
 * read-only meanwhile, not disabled: a disabled field would drop out of every form body.
 */
function showTextState(text: OwnText): void {
  state.client.ownProfile.text = text;
  byId('bio')?.toggleAttribute('readonly', text !== 'shown');
  byId('btnlng_update')?.toggleAttribute('disabled', text !== 'shown');
  setText(
    byId('profile_text_state'),
    text === 'shown' ? '' : t(text === 'loading' ? 'profile_loading' : 'profile_unread'),
  );
  byId('profile_retry')?.toggleAttribute('hidden', text !== 'unread');
}

/** The photo controls say what a tap does: a first picture, or another in its place. */
export function showPhotoState(hasPhoto: boolean): void {
  state.client.ownProfile.hasPhoto = hasPhoto;
  setText(byId('profile_photo_heading'), t(hasPhoto ? 'photo_change' : 'photo_upload'));
  byId('profile_photo_hint')?.toggleAttribute('hidden', hasPhoto);
  byId('slng_foto_del')?.toggleAttribute('hidden', !hasPhoto);
}

function showMe(item: Fields): void {
  const picture = byId('profile_picture');
  if (isNonEmpty(item.image)) {
    picture?.setAttribute('src', thumbnailUrl(item.image, 2 * PICTURE_SHOWN, 2 * PICTURE_SHOWN));
  } else {
    picture?.removeAttribute('src');
  }
  setText(byId('profile_name'), nameAndAge(item));
  showPhotoState(isNonEmpty(item.image));
}

/** The reply of the own profile, when it is the member's own and fit to fill the screen. */
function ownItem(text: string): Fields | undefined {
  if (isMaintenanceReply(text)) return undefined;
  const item = itemOf(text);
  return item !== undefined && equalsNumber(item.uid, state.uid) ? item : undefined;
}

/**
 * Fills the own-profile screen from the member's own profile: picture, name, age and the saved
 * text, so that a save replaces the saved text only with one the member has seen.
 */
export function loadOwnProfile(): void {
  const opening = openings.begin('ownProfile');
  showPhotoState(state.status !== accountStatus.withoutPhoto);
  showTextState('loading');
  const failed = (): void => {
    if (openings.end(opening)) showTextState('unread');
  };
  send(
    catalogue.lademitglied(state.uid),
    (text) => {
      const item = ownItem(text);
      if (item === undefined) {
        failed();
        return;
      }
      if (!openings.end(opening)) return;
      showMe(item);
      setValue(byId('bio'), textOf(item.bio));
      showTextState('shown');
    },
    failed,
  );
}

/** Whether the box holds the saved text, so that sending it replaces nothing unseen. */
export function ownTextShown(): boolean {
  return state.client.ownProfile.text === 'shown';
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
  showAccount();
}
