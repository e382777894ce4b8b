import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { equalsNumber, numberOf, textOf, type Fields } from '../core/replies';
import { accountStatus, chatRowKind, type ChatRowKind } from '../core/fields';
import { latestRequest } from '../core/latest';
import { state } from '../core/state';
import { thumbnailUrl } from '../core/transport';
import { t } from '../i18n/text';
import { sendView } from '../services/analytics';
import { byId, h } from '../ui/dom';
import { showUnread } from '../ui/navigation';
import { finish, showOverlay } from '../ui/screens';
import { chatDate } from './dates';
import { emptyNote, offerMore } from './list-end';
import { requestRows } from './rows-request';
import { blockedTest } from '../members/blocked';

const PICTURE_SIZE = 50;
/** Each kind has an icon in the assets. */
const ROW_KINDS: readonly ChatRowKind[] = Object.values(chatRowKind);

const pages = latestRequest<'chats'>('chats');

/** The icon of a row's kind, or undefined for a code that has none: no path from unchecked values. */
export function kindIcon(typ: unknown): string | undefined {
  // The empty text reads as 0 in comparisons, but it names no kind.
  const code = typ === '' ? undefined : numberOf(typ);
  const kind = ROW_KINDS.find((known) => known === code);
  return kind === undefined ? undefined : `images/typ-${String(kind)}.png`;
}

/**
 * One row; its link covers the whole row (picture, name, date and message), is named by the
 * member and described by the date and the message. `at` is the row's place in the list.
 */
function chatRow(row: Fields, at: number): HTMLElement {
  const mit = textOf(row.mit);
  const username = textOf(row.username);
  const icon = kindIcon(row.typ);
  const unread = equalsNumber(row.typ, chatRowKind.fromPartnerUnread);
  const id = `chat-row-${String(at)}`;
  return h(
    'div',
    { class: 'chat-row' },
    h('img', {
      class: 'chat-row-picture',
      src: thumbnailUrl(row.image, PICTURE_SIZE, PICTURE_SIZE),
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      alt: username,
      'data-mit': mit,
    }),
    h(
      'div',
      { class: unread ? 'chat-row-text chat-row-unread' : 'chat-row-text' },
      h('div', { class: 'chat-row-name', id: `${id}-name` }, username),
      h(
        'div',
        { class: 'chat-row-date', id: `${id}-date` },
        chatDate(textOf(row.datum), new Date(), { yesterday: t('yesterday') }),
      ),
      h(
        'div',
        { class: 'chat-row-message' },
        ...(icon === undefined ? [] : [h('img', { src: icon, width: 16, height: 16, alt: '' })]),
        h(
          'a',
          {
            href: '#',
            class: 'chat-row-link',
            'data-mit': mit,
            'aria-labelledby': `${id}-name`,
            'aria-describedby': `${id}-date ${id}-message`,
          },
          h('span', { id: `${id}-message` }, textOf(row.nachricht)),
        ),
      ),
    ),
  );
}

/** The chat list: 0 opens it afresh, any other value adds the next page. */
export function ladechatverlauf(start: number): void {
  if (state.status === accountStatus.notSignedUp) {
    dispatch().starten();
    return;
  }
  const afresh = start === 0;
  // A further page while one is on its way would fetch the same rows again; opening afresh
  // goes ahead and makes the earlier reply stale.
  if (!afresh && pages.underWay('chats')) return;
  state.start_verlauf_m = 0;
  state.start_verlauf_b = 0;
  state.cur = 'chatverlauf';
  if (afresh) {
    state.startcv = 0;
    sendView('Chatverlauf');
  }
  const list = byId('cverlauf_anz');
  if (state.startcv === 0) list?.replaceChildren();
  showOverlay('timed', () => {
    ladechatverlauf(start);
  });
  requestRows(pages, pages.begin('chats'), catalogue.ladechatverlauf(), (rows) => {
    const blocked = blockedTest();
    // The cursor counts the server's rows, shown or not.
    list?.append(
      ...rows.flatMap((row, at) => (blocked(row.mit) ? [] : [chatRow(row, state.startcv + at)])),
    );
    state.startcv += rows.length;
    countUnread(list);
    offerMore(byId('btnlng_load_more_chat'), rows.length);
    if (state.startcv === 0) list?.append(...emptyNote('chat_history'));
    fertigchatverlauf();
  });
}

/**
 * A conversation on show has been read (the server marks it so as it sends it): its row, if the
 * list holds one, and the count on the chat entry say so at once, not only at the next load.
 */
export function markRead(mit: string | number): void {
  const list = byId('cverlauf_anz');
  const link = Array.from(list?.querySelectorAll<HTMLElement>('.chat-row-link') ?? []).find(
    (found) => found.dataset.mit === textOf(mit),
  );
  const text = link?.closest('.chat-row-unread') ?? null;
  if (text === null) return;
  text.classList.remove('chat-row-unread');
  text
    .querySelector('.chat-row-message img')
    ?.setAttribute('src', kindIcon(chatRowKind.fromPartnerRead) ?? '');
  countUnread(list);
}

/** The chat entry's count: what the rows shown tell; rows not yet loaded are not guessed at. */
function countUnread(list: HTMLElement | null): void {
  showUnread(list?.querySelectorAll('.chat-row-unread').length ?? 0);
}

export function fertigchatverlauf(): void {
  finish('tpl_chat_verlauf');
}
