/*
 * Drives the two visit lists, "meine" and "beimir", from the call of ladeverlauf to the finished
 * tile grid. A call sends a page request, the test answers it by hand, and flush lets the reply
 * step run before the grid is read. The cursors start_verlauf_m and start_verlauf_b in the shared
 * state carry the position from one page to the next, so the order of calls and replies matters
 * throughout. Further groups cover requests that overlap, restarts of the session and what a tile
 * shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ladeverlauf } from '../../src/chat/visits';
import { LIST_PAGE_ROWS } from '../../src/core/fields';
import { resetState, state } from '../../src/core/state';
import { getmitglied } from '../../src/members/card';
import {
  failedReplies,
  fake,
  fieldsOf,
  flush,
  loadPage,
  notJsonReply,
  request,
  requestsTo,
  shownScreens,
} from '../fakes';
import { watchDispatch, type WatchedOperations } from '../dispatch';

// Bootstrap and the member card are watched, not run: their own tests cover them.
vi.mock('../../src/members/card', () => ({
  getmitglied: vi.fn(),
  chatWithShown: vi.fn(),
  reportShown: vi.fn(),
}));

const PATH = '/ladeverlauf.php';
/**
 * Builds a reply body with one object per uid. The uids go in as numbers and come back from the
 * tiles as strings, because data attributes hold text.
 */
const rows = (...uids: number[]) =>
  JSON.stringify(uids.map((uid) => ({ uid, image: `pic ${String(uid)}.jpg` })));

/**
 * Assigned anew before each test, so the call counts of the watched operations start from nothing.
 */
let started: WatchedOperations;

// The mocked member card is shared by the whole file, so its recorded calls are cleared first. The
// status matters as well: with "neuanlage" ladeverlauf would run bootstrap and send no page
// request.
beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 7, uuid: '15abc', status: 'ohne_bild' });
});

/** Answers the open page request and lets its reply step run. */
async function answer(text: string): Promise<void> {
  request(PATH).reply(text);
  await flush();
}

/**
 * Looked up on each use, because loadPage runs before every test and an element kept from an
 * earlier one could be out of date.
 */
const grid = () => document.getElementById('verlauf_anz');
/** The grid as rows of tile uids. */
const gridRows = () =>
  Array.from(grid()?.querySelectorAll('.visit-row') ?? []).map((row) =>
    Array.from(row.querySelectorAll('img')).map((img) => img.dataset.uid),
  );
/**
 * The flags follow the order of the tabs in the page: "beimir" first, "meine" second. So [false,
 * true] means that "meine" alone is marked.
 */
const activeTabs = () =>
  Array.from(document.querySelectorAll('#submas ul.subm > li')).map((li) =>
    li.classList.contains('active'),
  );
/**
 * Gives the fields as name and value pairs in the order sent, which is why tests can pick the
 * cursor by its place: index 0 is "was", index 1 is "start".
 */
const lastRequest = () => fieldsOf(requestsTo(PATH).at(-1)?.body ?? '');

describe('ladeverlauf', () => {
  // Whatever is not exactly "meine" falls back to "beimir". No reply is given in this test, so the
  // tab, the bar and the overlay have to be in place from the call itself.
  it.each([
    ['meine', 'meine', [false, true]],
    ['beimir', 'beimir', [true, false]],
    ['anything else', 'beimir', [true, false]],
    ['', 'beimir', [true, false]],
  ])('%j asks for %s, marks its tab alone and shows the bar at once', (was, sent, tabs) => {
    ladeverlauf(was);
    expect(lastRequest()).toEqual([
      ['was', sent],
      ['start', '0'],
      ['uid', '7'],
      ['uuid', '15abc'],
    ]);
    expect(activeTabs()).toEqual(tabs);
    expect(document.getElementById('submas')?.hidden).toBe(false);
    expect(document.getElementById('overlay')).not.toBeNull();
  });

  it('keeps a cursor per list: pages continue, switching starts the other list afresh', async () => {
    ladeverlauf('beimir');
    await answer(rows(1, 2, 3));
    // The cursor grows by the number of rows received: 0 + 3 = 3, which the next request sends as
    // its start, then 3 + 2 = 5.
    expect(state.start_verlauf_b).toBe(3);
    ladeverlauf('beimir');
    expect(lastRequest()[1]).toEqual(['start', '3']);
    await answer(rows(4, 5));
    expect(state.start_verlauf_b).toBe(5);
    // Tiles are paired within their own page. The odd tile 3 keeps a row to itself, and the next
    // page opens a new row instead of filling the gap.
    expect(gridRows()).toEqual([['1', '2'], ['3'], ['4', '5']]);

    ladeverlauf('meine');
    // The cursor of the list being left drops from 5 to 0 at the call, without waiting for the
    // reply. That is why the return to "beimir" further down asks from 0 again.
    expect(state.start_verlauf_b).toBe(0);
    expect(lastRequest().slice(0, 2)).toEqual([
      ['was', 'meine'],
      ['start', '0'],
    ]);
    // Emptied at once, before the reply.
    expect(grid()?.children).toHaveLength(0);
    await answer(rows(9));
    expect(state.start_verlauf_m).toBe(1);
    expect(gridRows()).toEqual([['9']]);

    ladeverlauf('beimir');
    expect(state.start_verlauf_m).toBe(0);
    expect(lastRequest().slice(0, 2)).toEqual([
      ['was', 'beimir'],
      ['start', '0'],
    ]);
  });

  it('builds a page as tiles of 140 x 140 in a two-column grid and finishes the screen', async () => {
    ladeverlauf('meine');
    request(PATH).reply(JSON.stringify([{ uid: 31, image: 'a&b c.jpg' }]));
    await flush();
    const tile = grid()?.querySelector('img');
    // The file name has to be encoded: a bare "&" would end the src parameter after "a" and lose
    // the rest of the name.
    expect(tile?.getAttribute('src')).toBe(
      'http://media.test/app/thumb.php?src=a%26b+c.jpg&t=a&w=140&h=140',
    );
    expect([tile?.getAttribute('width'), tile?.getAttribute('height')]).toEqual(['140', '140']);
    expect(shownScreens()).toEqual(['submas', 'tpl_verlauf']);
    expect(document.getElementById('overlay')).toBeNull();
    // A view is reported for an empty first page, so a page with rows must leave this list empty.
    expect(fake().views).toEqual([]);
  });

  it('opens the member card of a tapped tile', async () => {
    ladeverlauf('beimir');
    await answer(rows(31, 32));
    grid()?.querySelectorAll('img')[1]?.click();
    // The uid is read back from the tile, hence the text '32' and not the number from the reply.
    expect(getmitglied).toHaveBeenCalledWith('32');
  });

  it.each([
    ['meine', 'Verlauf meine', 'This list shows every profile you have visited.'],
    ['beimir', 'Verlauf beimir', 'This list shows the singles who have visited your profile.'],
  ])(
    'an empty first page of %s sends %j once and shows its empty text',
    async (was, view, text) => {
      ladeverlauf(was);
      await answer('[]');
      // Comparing the whole list also proves that the view was sent once and not repeated.
      expect(fake().views).toEqual([view]);
      // The text, then what to do next: a button to the member stream.
      expect(Array.from(grid()?.children ?? [], (child) => child.tagName)).toEqual([
        'H2',
        'BUTTON',
      ]);
      // Just the beginning is compared, so the wording after the first sentence can change without
      // breaking this test.
      expect(grid()?.querySelector('h2')?.textContent).toMatch(new RegExp(`^${text}`));
      expect(grid()?.querySelector('button.browse')?.textContent).toBe('Browse singles');
      expect(shownScreens()).toEqual(['submas', 'tpl_verlauf']);
    },
  );

  // The reply "null" is treated like "[]": both are an empty first page. Were the text inserted as
  // plain text, its breaks would show as characters and no br element would be found.
  it('renders the empty text as rich text: its line breaks take effect', async () => {
    ladeverlauf('beimir');
    await answer('null');
    expect(grid()?.querySelectorAll('h2 br')).toHaveLength(2);
  });

  it('an empty later page adds nothing, sends no view and keeps the cursor', async () => {
    ladeverlauf('meine');
    await answer(rows(1, 2));
    ladeverlauf('meine');
    await answer('[]');
    // The second request started at 2 and brought nothing, so the cursor stays at 2 + 0. The empty
    // text belongs to a first page without rows; here it would stand below tiles that are already
    // shown.
    expect(state.start_verlauf_m).toBe(2);
    expect(gridRows()).toEqual([['1', '2']]);
    expect(grid()?.querySelector('h2')).toBeNull();
    expect(fake().views).toEqual([]);
  });

  it('the load-more button continues the list requested last', async () => {
    ladeverlauf('meine');
    await answer(rows(1, 2, 3));
    // The button names no list itself. It goes by the last request, so after the switch to
    // "beimir" and its one row it asks for that list from 1.
    document.getElementById('btnlng_load_more')?.click();
    expect(lastRequest().slice(0, 2)).toEqual([
      ['was', 'meine'],
      ['start', '3'],
    ]);
    await answer(rows(4));
    ladeverlauf('beimir');
    await answer(rows(5));
    document.getElementById('btnlng_load_more')?.click();
    expect(lastRequest().slice(0, 2)).toEqual([
      ['was', 'beimir'],
      ['start', '1'],
    ]);
  });

  // The status is checked before anything else is touched. A normal call for "meine" would have
  // set the "beimir" cursor to 0, so the 2 that survives shows that the switch was never begun.
  it('before sign-up runs bootstrap instead and leaves the cursors alone', () => {
    Object.assign(state, { status: 'neuanlage', start_verlauf_m: 4, start_verlauf_b: 2 });
    ladeverlauf('meine');
    expect(started.starten).toHaveBeenCalledTimes(1);
    expect(requestsTo(PATH)).toHaveLength(0);
    expect([state.start_verlauf_m, state.start_verlauf_b]).toEqual([4, 2]);
    expect(document.getElementById('submas')?.hidden).toBe(true);
  });

  // Kept in a constant because its name is compared below: a reply that is not JSON ends
  // differently from the failed ones. It leaves the overlay up and shows no notice, while a
  // failure removes the overlay and raises the alert.
  const noJson = notJsonReply('<html>');
  it.each([...failedReplies('[]'), noJson])(
    '%s: no rows, the cursor not stored; a failure is told at once',
    async (name, answer) => {
      // A cursor other than 0 makes a reset or an advance visible.
      state.start_verlauf_b = 20;
      ladeverlauf('beimir');
      // This is the function from the table, which hides the answer helper of the same name inside
      // this test.
      answer(request(PATH));
      await flush();
      expect(state.start_verlauf_b).toBe(20);
      const failed = name !== noJson[0];
      expect(document.getElementById('overlay') === null).toBe(failed);
      expect(document.querySelector('#failure_notice[role="alert"]') !== null).toBe(failed);
      // The bar appears with the call, the list screen with a usable reply, so after a failure the
      // bar stands alone.
      expect(shownScreens()).toEqual(['submas']);
      // The request is over: the list can be asked again.
      ladeverlauf('beimir');
      expect(requestsTo(PATH)).toHaveLength(2);
    },
  );
});

describe('page requests under way', () => {
  it('a second call for the list whose page is on its way sends nothing', async () => {
    ladeverlauf('meine');
    ladeverlauf('meine');
    // The button takes the same path as a direct call and is held back too: three attempts, one
    // request. Without this, the same page would be fetched from the same cursor and its tiles
    // added twice.
    document.getElementById('btnlng_load_more')?.click();
    expect(requestsTo(PATH)).toHaveLength(1);
    await answer(rows(1, 2));
    expect(gridRows()).toEqual([['1', '2']]);
    ladeverlauf('meine');
    expect(requestsTo(PATH)).toHaveLength(2);
  });

  /** A fresh session for the same account, as after a restart. */
  function restart(): void {
    resetState();
    Object.assign(state, { uid: 7, uuid: '15abc', status: 'ohne_bild' });
  }

  it('a fresh session forgets the page on its way', () => {
    ladeverlauf('meine');
    restart();
    ladeverlauf('meine');
    // The first request was never answered, so without the reset the second call would send
    // nothing and the count would stay at 1.
    expect(requestsTo(PATH)).toHaveLength(2);
  });

  it('a fresh session has load-more continue the visitors again', async () => {
    ladeverlauf('meine');
    await answer(rows(1, 2));
    restart();
    document.getElementById('btnlng_load_more')?.click();
    // The choice of "meine" is gone after the restart, and load-more falls back to "beimir".
    expect(requestsTo(PATH).map((sent) => fieldsOf(sent.body)[0])).toEqual([
      ['was', 'meine'],
      ['was', 'beimir'],
    ]);
  });

  it.each([
    ['before', ['older first', 'newer second']],
    ['after', ['newer first', 'older second']],
  ])(
    'switching lists drops the earlier reply, whether it arrives %s the later one',
    async (_when, order) => {
      ladeverlauf('beimir');
      ladeverlauf('meine');
      // Requests come in the order sent: older is the "beimir" page with three rows, newer the
      // "meine" page with one.
      const [older, newer] = requestsTo(PATH);
      for (const step of order) {
        if (step.startsWith('older')) older?.reply(rows(1, 2, 3));
        else newer?.reply(rows(8));
        await flush();
      }
      expect(gridRows()).toEqual([['8']]);
      // If the older reply were applied, the second cursor would be 3 and tiles 1 to 3 would be in
      // the grid. Both orders of arrival must end in the same state.
      expect([state.start_verlauf_m, state.start_verlauf_b]).toEqual([1, 0]);
      expect(activeTabs()).toEqual([false, true]);
    },
  );
});

describe('member values in tiles', () => {
  it('keep to their attributes: nothing of them becomes markup', async () => {
    ladeverlauf('beimir');
    await answer(
      JSON.stringify([
        { uid: '"><script>alert(1)</script>', image: '"><img src=x onerror=alert(1)>' },
      ]),
    );
    // The values contain a quote and a bracket that would close the attribute if they were pasted
    // into markup. One img and no script show that they stayed text; the uid even comes back
    // unchanged.
    expect(grid()?.querySelectorAll('script')).toHaveLength(0);
    expect(grid()?.querySelectorAll('img')).toHaveLength(1);
    const tile = grid()?.querySelector('img');
    expect(tile?.dataset.uid).toBe('"><script>alert(1)</script>');
    expect(tile?.getAttribute('src')).toMatch(/^http:\/\/media\.test\/app\/thumb\.php\?src=%22%3E/);
  });

  // Either the caption or the alt text is filled, not both, so the button has one label. The name
  // decides: an age without a name is not shown.
  it.each([
    [
      'name and age, where the server sends them',
      { uid: 31, image: 'a', username: 'Lena', alter: 28 },
      ['Lena, 28', ''],
    ],
    ['the name alone without an age', { uid: 31, image: 'a', username: 'Lena' }, ['Lena', '']],
    ['the profile label otherwise, as today', { uid: 31, image: 'a' }, ['', 'Profile']],
    [
      'the profile label for an empty name',
      { uid: 31, image: 'a', username: '', alter: 28 },
      ['', 'Profile'],
    ],
  ])('each tile is a button that shows %s', async (_case, fields, [caption, alt]) => {
    ladeverlauf('beimir');
    await answer(JSON.stringify([fields]));
    const button = grid()?.querySelector('button');
    expect(button?.getAttribute('type')).toBe('button');
    expect([button?.textContent, button?.querySelector('img')?.getAttribute('alt')]).toEqual([
      caption,
      alt,
    ]);
    // Whatever part of the tile is tapped opens the member.
    for (const part of button?.querySelectorAll('img, span') ?? []) {
      expect(part.getAttribute('data-uid')).toBe('31');
    }
  });

  // A page shorter than LIST_PAGE_ROWS must be the last one, so the button goes. A full page
  // leaves it, even if nothing follows; the next request then brings an empty later page, which
  // changes nothing.
  it.each([
    [LIST_PAGE_ROWS - 1, true],
    [LIST_PAGE_ROWS, false],
  ])('after a page of %i rows "Load more" is hidden: %s', async (count, hidden) => {
    ladeverlauf('meine');
    await answer(
      JSON.stringify(Array.from({ length: count }, (_, at) => ({ uid: at + 1, image: 'a' }))),
    );
    expect(document.getElementById('btnlng_load_more')?.hidden).toBe(hidden);
  });

  it("the empty list's button leads to the member stream", async () => {
    ladeverlauf('beimir');
    await answer('[]');
    grid()?.querySelector<HTMLButtonElement>('button.browse')?.click();
    expect(started.lademitglied).toHaveBeenCalledOnce();
  });
});
