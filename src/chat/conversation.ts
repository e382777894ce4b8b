import { catalogue } from '../core/catalogue';
import {
  equalsNumber,
  greaterThan,
  isSet,
  itemOf,
  rowsOf,
  textOf,
  type Fields,
} from '../core/replies';
import { latestRequest } from '../core/latest';
import { state } from '../core/state';
import { send, thumbnailUrl } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { isBlocked } from '../members/blocked';
import { getmitglied } from '../members/card';
import { dispatch } from '../core/dispatch';
import { platform } from '../platform/current';
import { adsAvailable, prepareInterstitial } from '../services/ads';
import { sendView } from '../services/analytics';
import { byId, fieldValue, h, setRich, setText, setValue } from '../ui/dom';
import { formPieces } from '../ui/forms';
import { finish, loadFailed, showOverlay } from '../ui/screens';
import { isBlank } from './compose';
import { scrollPlan } from './scroll';
import { showAlert } from '../ui/dialogs';

const PICTURE_SIZE = 112;

// Each opening owns the replies it asked for: a reply of an earlier one would fill the screen,
// or the recipient field, with another member.
const openings = latestRequest<'conversation'>('conversation');

export type BubbleKind = 'bubbledLeftNew' | 'bubbledLeft' | 'bubbledRight';

/** Incoming messages sit left (unread ones highlighted), the user's own right. */
export function bubbleKind(row: Fields, uid: number): BubbleKind {
  if (!equalsNumber(row.an, uid)) return 'bubbledRight';
  return equalsNumber(row.gelesen, 0) ? 'bubbledLeftNew' : 'bubbledLeft';
}

/**
 * Username in bold, age, then the profile text: the one part that carries markup, so the only one
 * that goes through the sanitizer. The line breaks show through the header's pre-line style.
 */
function headerContent(item: Fields): DocumentFragment {
  const bio = h('span');
  setRich(bio, textOf(item.bio));
  const content = document.createDocumentFragment();
  content.append(
    h('b', {}, textOf(item.username)),
    `\r\n${t('age_profile')}: ${textOf(item.alter)}\r\n`,
    bio,
  );
  return content;
}

function clearHeader(): void {
  state.client.partner = undefined;
  setText(byId('chat_title'), t('chats'));
  const picture = byId('chat_picture');
  picture?.removeAttribute('src');
  picture?.setAttribute('alt', '');
  byId('chat_username')?.replaceChildren();
  setValue(byId('schreibenan'), '');
}

/** Says to assistive technology whose a bubble is; the sight of it already tells. */
function bubble(row: Fields): HTMLElement {
  const kind = bubbleKind(row, state.uid);
  const who = t(kind === 'bubbledRight' ? 'bubble_mine' : 'bubble_theirs');
  return h('div', { class: kind, 'data-who': who }, textOf(row.nachricht));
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
  showOverlay();
  const opening = openings.begin('conversation');
  byId('commentArea')?.replaceChildren();
  const textBox = byId('chatinhalt');
  setValue(textBox, '');
  // The box's hint, read at the moment of use like every text built at run time.
  textBox?.setAttribute('placeholder', t('lng_texteingabe'));
  clearHeader();
  machechatheader(mit);
  sendView('Chat anzeige');
  send(
    catalogue.ladechatanzeige(mit),
    (text) => {
      if (!openings.end(opening)) return;
      const rows = rowsOf(text);
      if (rows === undefined) return;
      byId('commentArea')?.append(...rows.map(bubble));
      fertigchatanzeige();
      scroll();
    },
    () => {
      if (openings.end(opening)) loadFailed();
    },
  );
}

/** Fills the header and the recipient field, if the reply names a member. */
export function machechatheader(mit: string | number): void {
  const opening = openings.latest();
  send(catalogue.lademitgliedchat(mit), (text) => {
    if (!openings.isLatest(opening)) return;
    const item = itemOf(text);
    if (item === undefined || !isSet(item.uid)) return;
    const picture = byId('chat_picture');
    picture?.setAttribute('src', thumbnailUrl(item.image, PICTURE_SIZE, PICTURE_SIZE));
    picture?.setAttribute('alt', textOf(item.username));
    byId('chat_username')?.replaceChildren(headerContent(item));
    setText(byId('chat_title'), textOf(item.username));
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
