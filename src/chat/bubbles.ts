import { equalsNumber, textOf, type Fields } from '../core/replies';
import { state } from '../core/state';
import { t } from '../i18n/text';
import { byId, h } from '../ui/dom';

export type BubbleKind = 'bubbledLeftNew' | 'bubbledLeft' | 'bubbledRight';

/** Incoming messages sit left (unread ones marked), the user's own right. */
export function bubbleKind(row: Fields, uid: number): BubbleKind {
  if (!equalsNumber(row.an, uid)) return 'bubbledRight';
  return equalsNumber(row.gelesen, 0) ? 'bubbledLeftNew' : 'bubbledLeft';
}

/** Says to assistive technology whose a bubble is; the sight of it already tells. */
export function bubble(row: Fields): HTMLElement {
  const kind = bubbleKind(row, state.uid);
  const who = t(kind === 'bubbledRight' ? 'bubble_mine' : 'bubble_theirs');
  return h('div', { class: kind, 'data-who': who }, textOf(row.nachricht));
}

/** The conversation's messages in reply order; none: the prompt to say hello. */
export function showMessages(rows: readonly Fields[]): void {
  byId('commentArea')?.replaceChildren(...rows.map(bubble));
  byId('chat_empty')?.toggleAttribute('hidden', rows.length > 0);
}

/** A shown bubble still stands for this row: the same side and the same text. */
function stillShows(shown: Element, row: Fields): boolean {
  const mine = shown.classList.contains('bubbledRight');
  return (
    mine === (bubbleKind(row, state.uid) === 'bubbledRight') &&
    shown.textContent === textOf(row.nachricht)
  );
}

/**
 * A later reply of the open conversation: the bubbles shown stay (their read marks follow the
 * reply), the messages that arrived since are added behind them and returned. A reply that no
 * longer begins with what is shown is shown anew, with nothing told as arrived.
 */
export function mergeMessages(rows: readonly Fields[]): Fields[] {
  const area = byId('commentArea');
  const shown = Array.from(area?.children ?? []);
  const kept =
    rows.length >= shown.length &&
    shown.every((element, at) => {
      const row = rows[at];
      return row !== undefined && stillShows(element, row);
    });
  if (!kept) {
    showMessages(rows);
    return [];
  }
  shown.forEach((element, at) => {
    const row = rows[at];
    if (row !== undefined) element.className = bubbleKind(row, state.uid);
  });
  const arrived = rows.slice(shown.length);
  area?.append(...arrived.map(bubble));
  byId('chat_empty')?.toggleAttribute('hidden', rows.length > 0);
  return arrived;
}
