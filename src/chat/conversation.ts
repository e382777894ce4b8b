import { catalogue } from '../core/catalogue';
import { greaterThan, isSet, itemOf, textOf } from '../core/replies';
import { latestRequest } from '../core/latest';
import { state } from '../core/state';
import { send, thumbnailUrl } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { isBlocked } from '../members/blocked';
import { getmitglied } from '../members/card';
import { nameAndAge } from '../members/name-age';
import { dispatch } from '../core/dispatch';
import { platform } from '../platform/current';
import { adsAvailable, prepareInterstitial } from '../services/ads';
import { sendView } from '../services/analytics';
import { byId, fieldValue, setText, setValue } from '../ui/dom';
import { formPieces } from '../ui/forms';
import { finish, showOverlay } from '../ui/screens';
import { isBlank } from './compose';
import { showMessages } from './bubbles';
import { markRead } from './chatlist';
import { followKeyboard } from './keyboard';
import { keepFresh } from './refresh';
import { requestRows } from './rows-request';
import { scrollPlan } from './scroll';
import { showAlert } from '../ui/dialogs';

/** The thumbnail box of the header picture; shown at 40 px, it stays sharp on any screen. */
const PICTURE_SIZE = 112;

export { bubbleKind, type BubbleKind } from './bubbles';

// Each opening owns the replies it asked for: a reply of an earlier one would fill the screen,
// or the recipient field, with another member.
const openings = latestRequest<'conversation'>('conversation');

function clearHeader(): void {
  state.client.partner = undefined;
  setText(byId('chat_username'), t('chats'));
  byId('chat_partner')?.removeAttribute('data-name');
  const picture = byId('chat_picture');
  picture?.removeAttribute('src');
  setValue(byId('schreibenan'), '');
}

/** Opens the conversation with a member. */
export function ladechatanzeige(mit: string | number): void {
  // A blocked member's conversation is closed for good, also when a notice asks for it.
  if (isBlocked(mit)) {
    dispatch().ladechatverlauf(0);
    return;
  }
  state.cur = 'chatanzeige';
  const reopening =
    byId('tpl_chats')?.hidden === false && fieldValue(byId('schreibenan')) === textOf(mit);
  const scroll = scrollPlan(reopening);
  showOverlay('timed', () => {
    ladechatanzeige(mit);
  });
  const opening = openings.begin('conversation');
  byId('commentArea')?.replaceChildren();
  setText(byId('chat_news'), '');
  const textBox = byId('chatinhalt');
  setValue(textBox, '');
  // The box's hint, read at the moment of use like every text built at run time.
  textBox?.setAttribute('placeholder', t('lng_texteingabe'));
  clearHeader();
  machechatheader(mit);
  sendView('Chat anzeige');
  followKeyboard();
  requestRows(openings, opening, catalogue.ladechatanzeige(mit), (rows) => {
    showMessages(rows);
    markRead(mit);
    fertigchatanzeige();
    scroll();
    keepFresh(mit, opening);
  });
}

/** Fills the header and the recipient field, if the reply names a member. */
export function machechatheader(mit: string | number): void {
  const opening = openings.latest();
  send(catalogue.lademitgliedchat(mit), (text) => {
    if (!openings.isLatest(opening)) return;
    const item = itemOf(text);
    if (item === undefined || !isSet(item.uid)) return;
    byId('chat_picture')?.setAttribute('src', thumbnailUrl(item.image, PICTURE_SIZE, PICTURE_SIZE));
    // The partner once, in a line that fits the header.
    setText(byId('chat_username'), nameAndAge(item));
    // The name alone, for what acts on the partner (a block keeps it in its list).
    byId('chat_partner')?.setAttribute('data-name', textOf(item.username));
    setValue(byId('schreibenan'), textOf(mit));
    state.client.partner = mit;
  });
}

function sendFailed(): void {
  void showAlert(fixedText('notSent'));
}

/** Sends the typed message; the text stays in the box until the server has taken it. */
export function nachrichtschreiben(): void {
  if (isBlank(fieldValue(byId('chatinhalt')))) return;
  sendView('Nachricht verschickt');
  send(
    catalogue.schreibenachricht(formPieces()),
    (text) => {
      platform().log(`nachricht: ${text}`);
      const mit = itemOf(text)?.mit;
      if ((typeof mit === 'number' || typeof mit === 'string') && greaterThan(mit, 0)) {
        // Only a message the server took brings an interstitial: none over the failure alert.
        if (adsAvailable()) prepareInterstitial();
        ladechatanzeige(mit);
      } else {
        sendFailed();
      }
    },
    sendFailed,
  );
}

/** The header picture: the partner's member card. */
export function openPartnerCard(): void {
  const { partner } = state.client;
  if (partner !== undefined) getmitglied(partner);
}

export function fertigchatanzeige(): void {
  finish('tpl_chats');
}
