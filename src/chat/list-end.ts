import { dispatch } from '../core/dispatch';
import { LIST_PAGE_ROWS } from '../core/fields';
import type { LngKey } from '../i18n/lng';
import { t } from '../i18n/text';
import { h, setOwnMarkup } from '../ui/dom';

/** "Load more" only after a full page: a shorter one was the list's end. */
export function offerMore(button: HTMLElement | null, rows: number): void {
  button?.toggleAttribute('hidden', rows < LIST_PAGE_ROWS);
}

/** What an empty list suggests: the member stream, where lists get their first rows. */
export function emptyNote(text: LngKey): HTMLElement[] {
  const note = h('h2', { class: 'empty-note' });
  setOwnMarkup(note, t(text));
  const browse = h('button', { type: 'button', class: 'button-primary browse' }, t('browse'));
  browse.addEventListener('click', () => {
    dispatch().lademitglied();
  });
  return [note, browse];
}
