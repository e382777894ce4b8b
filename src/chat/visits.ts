import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { isNonEmpty, textOf, type Fields } from '../core/replies';
import { accountStatus } from '../core/fields';
import { latestRequest } from '../core/latest';
import { state } from '../core/state';
import { thumbnailUrl } from '../core/transport';
import type { LngKey } from '../i18n/lng';
import { t } from '../i18n/text';
import { sendView, type ViewName } from '../services/analytics';
import { byId, h } from '../ui/dom';
import { finish, show, showOverlay } from '../ui/screens';
import { emptyNote, offerMore } from './list-end';
import { requestRows } from './rows-request';
import { blockedTest } from '../members/blocked';
import { nameAndAge } from '../members/name-age';

export type VisitList = 'meine' | 'beimir';

/** Where the state keeps how far each list is loaded. */
type ListCursor = 'start_verlauf_m' | 'start_verlauf_b';

interface ListSettings {
  /** Index of the list's tab among the `li` of `ul.subm`. */
  tab: number;
  view: ViewName;
  emptyText: LngKey;
  cursor: ListCursor;
  /** The other list's cursor, which starts again from its beginning. */
  other: ListCursor;
}

const lists: Readonly<Record<VisitList, ListSettings>> = {
  meine: {
    tab: 1,
    view: 'Verlauf meine',
    emptyText: 'anzeige_meine',
    cursor: 'start_verlauf_m',
    other: 'start_verlauf_b',
  },
  beimir: {
    tab: 0,
    view: 'Verlauf beimir',
    emptyText: 'anzeige_beimir',
    cursor: 'start_verlauf_b',
    other: 'start_verlauf_m',
  },
};

export function visitListOf(was: string): VisitList {
  return was === 'meine' ? 'meine' : 'beimir';
}

const pages = latestRequest<VisitList>('visits');

function markTab(index: number): void {
  const tabs = byId('submas')?.querySelectorAll('ul.subm > li') ?? [];
  tabs.forEach((tab, at) => {
    tab.classList.toggle('active', at === index);
  });
}

const TILE_SIZE = 140;

/**
 * A tile is a button named by the member. Visit rows carry no name in the protocol; a server that
 * sends `username` (and `alter`) gets "Name, age" under the picture, otherwise the tile is the
 * picture alone and reads as a profile.
 */
function tile(row: Fields): HTMLElement {
  const named = isNonEmpty(row.username);
  const uid = textOf(row.uid);
  // All carry the id: a tap lands on the picture or the caption, a key press on the button.
  return h(
    'button',
    { type: 'button', class: 'visit-cell', 'data-uid': uid },
    h('img', {
      src: thumbnailUrl(row.image, TILE_SIZE, TILE_SIZE),
      width: TILE_SIZE,
      height: TILE_SIZE,
      alt: named ? '' : t('perfil'),
      'data-uid': uid,
    }),
    ...(named ? [h('span', { class: 'visit-name', 'data-uid': uid }, nameAndAge(row))] : []),
  );
}

/** One page of the two-column grid; every page begins a grid row of its own. */
export function visitPage(rows: readonly Fields[]): HTMLElement[] {
  const page: HTMLElement[] = [];
  for (let first = 0; first < rows.length; first += 2) {
    page.push(h('div', { class: 'visit-row' }, ...rows.slice(first, first + 2).map(tile)));
  }
  return page;
}

/** The next page of a visit list; any value but "meine" is the list of the user's visitors. */
export function ladeverlauf(was: string): void {
  if (state.status === accountStatus.notSignedUp) {
    dispatch().starten();
    return;
  }
  const list = visitListOf(was);
  // A second tap while the page is on its way would fetch the same rows again.
  if (pages.underWay(list)) return;
  const settings = lists[list];
  show('submas');
  markTab(settings.tab);
  state[settings.other] = 0;
  state.client.loadMoreList = list;
  const start = state[settings.cursor];
  const grid = byId('verlauf_anz');
  if (start === 0) grid?.replaceChildren();
  showOverlay('timed', () => {
    ladeverlauf(list);
  });
  // Starting this list makes a reply for the other one stale: its rows would land in this grid.
  requestRows(pages, pages.begin(list), catalogue.ladeverlauf(list, start), (rows) => {
    const blocked = blockedTest();
    grid?.append(...visitPage(rows.filter((row) => !blocked(row.uid))));
    const cursor = start + rows.length;
    offerMore(byId('btnlng_load_more'), rows.length);
    if (cursor === 0) {
      sendView(settings.view);
      grid?.append(...emptyNote(settings.emptyText));
    }
    state[settings.cursor] = cursor;
    fertigverlauf();
  });
}

/** The load-more button continues the list requested last. */
export function loadMoreVisits(): void {
  ladeverlauf(state.client.loadMoreList);
}

export function fertigverlauf(): void {
  finish('submas', 'tpl_verlauf');
}
