/*
 * Times three list screens, each filled from the same JSON text once by the app's code and once by
 * plain DOM calls. Setup installs the fakes, loads the page and fills the shared state, then
 * builds every list both ways and compares the trees, so a mismatch ends the run before anything
 * is timed. The chat list and the conversation go through a faked request and reply; the visit
 * tiles are built straight from the text.
 */
import { beforeAll, bench, describe } from 'vitest';
import { ladechatverlauf } from '../src/chat/chatlist';
import { ladechatanzeige } from '../src/chat/conversation';
import { visitPage } from '../src/chat/visits';
import { chatRowKind } from '../src/core/fields';
import { rowsOf } from '../src/core/replies';
import { thumbnailUrl } from '../src/core/transport';
import { state } from '../src/core/state';
import { fake, flush, installFakePlatform, loadPage, request } from '../test/fakes';

/**
 * The app's list screens filled from a reply, each against hand-written DOM code that builds the
 * same elements from the same text: what the app's own layers cost on top of the DOM.
 */
const chatRows = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    mit: 100 + i,
    image: `${i.toString(16).padStart(32, '0')}.jpg`,
    username: `member ${String(i)}`,
    datum: '2025-01-05 14:03',
    typ: i % 4,
    nachricht: 'Hello, how are you? & <b>not bold</b>',
  })),
);
/**
 * The index in hexadecimal, padded to 32 digits, gives each row its own picture name: 255 becomes
 * thirty zeros and ff.
 */
const tiles = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    uid: 100 + i,
    image: `${i.toString(16).padStart(32, '0')}.jpg`,
  })),
);
/**
 * Even rows are addressed to 7, the uid that the setup puts into the state, and odd ones to 12,
 * the partner, so received and sent bubbles alternate.
 */
const bubbles = JSON.stringify(
  Array.from({ length: 2000 }, (_, i) => ({
    an: i % 2 === 0 ? 7 : 12,
    gelesen: i % 3 === 0 ? 0 : 1,
    nachricht: `Message ${String(i)}: see you at 8? <3`,
  })),
);

/** Each run is long, so more of them than the default keep the medians steady. */
const options = { time: 3000, iterations: 20 };

function forgetRequests(): void {
  // Setting the length empties the fake's own array in place, so requests of earlier runs don't
  // pile up in it.
  fake().requests.length = 0;
}

/** An element with its attributes set in the order given, as the app's builder sets them. */
function element(tag: string, attributes: Record<string, string>, text?: string): HTMLElement {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  // As textContent, the b tags and ampersands in the messages stay literal characters instead of
  // becoming elements.
  if (text !== undefined) made.textContent = text;
  return made;
}

interface ChatRow {
  mit: number;
  image: string;
  username: string;
  datum: string;
  typ: number;
  nachricht: string;
}

/**
 * Made once for all rows, because constructing a formatter costs far more than using it and would
 * inflate the baseline.
 */
const shortDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });

/** The bench's dates are all long past, so each shows as a short date. */
function pastDate(text: string): string {
  const [day = '', time = ''] = text.split(' ');
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  // Date counts months from 0, so the 01 of 2025-01-05 is passed as 0; the parts are read as local
  // time.
  return shortDate.format(new Date(year, month - 1, date, hour, minute));
}

/**
 * Parses the text on every call, so the baseline also starts from a string. It only appends, so
 * the caller must empty the list first.
 */
function handChatList(): void {
  const list = document.getElementById('cverlauf_anz');
  (JSON.parse(chatRows) as ChatRow[]).forEach((row, at) => {
    const mit = String(row.mit);
    // The link's aria attributes refer to the name, date and message by ids derived from this one,
    // so it must be unique within the list.
    const id = `chat-row-${String(at)}`;
    const outer = element('div', { class: 'chat-row' });
    const img = element('img', {
      class: 'chat-row-picture',
      src: thumbnailUrl(row.image, 50, 50),
      width: '50',
      height: '50',
      alt: row.username,
      'data-mit': mit,
    });
    const text = element('div', {
      class:
        row.typ === chatRowKind.fromPartnerUnread
          ? 'chat-row-text chat-row-unread'
          : 'chat-row-text',
    });
    const message = element('div', { class: 'chat-row-message' });
    const link = element('a', {
      href: '#',
      class: 'chat-row-link',
      'data-mit': mit,
      'aria-labelledby': `${id}-name`,
      'aria-describedby': `${id}-date ${id}-message`,
    });
    link.append(element('span', { id: `${id}-message` }, row.nachricht));
    message.append(
      element('img', {
        src: `images/typ-${String(row.typ)}.png`,
        width: '16',
        height: '16',
        alt: '',
      }),
      link,
    );
    text.append(
      element('div', { class: 'chat-row-name', id: `${id}-name` }, row.username),
      element('div', { class: 'chat-row-date', id: `${id}-date` }, pastDate(row.datum)),
      message,
    );
    outer.append(img, text);
    list?.append(outer);
  });
}

function handVisitTiles(): DocumentFragment {
  const rows = JSON.parse(tiles) as { uid: number; image: string }[];
  const page = document.createDocumentFragment();
  // Two tiles share a grid row, so 1,000 tiles make 500 rows; with an odd number, slice would
  // leave one cell in the last row.
  for (let first = 0; first < rows.length; first += 2) {
    const gridRow = element('div', { class: 'visit-row' });
    for (const row of rows.slice(first, first + 2)) {
      const uid = String(row.uid);
      const cell = element('button', { type: 'button', class: 'visit-cell', 'data-uid': uid });
      cell.append(
        element('img', {
          src: thumbnailUrl(row.image, 140, 140),
          width: '140',
          height: '140',
          alt: 'Profile',
          'data-uid': uid,
        }),
      );
      gridRow.append(cell);
    }
    page.append(gridRow);
  }
  // The fragment gives up its children when it is inserted, so every run needs a newly built one.
  return page;
}

function handBubbles(): void {
  const area = document.getElementById('commentArea');
  for (const row of JSON.parse(bubbles) as { an: number; gelesen: number; nachricht: string }[]) {
    // The recipient is tested first, so the read flag matters only for received messages: row 0
    // (an 7, gelesen 0) is bubbledLeftNew, row 2 (7, 1) bubbledLeft, and row 3 (12, 0)
    // bubbledRight despite its 0.
    const kind =
      row.an !== 7 ? 'bubbledRight' : row.gelesen === 0 ? 'bubbledLeftNew' : 'bubbledLeft';
    const who = kind === 'bubbledRight' ? 'Sent:' : 'Received:';
    area?.append(element('div', { class: kind, 'data-who': who }, row.nachricht));
  }
}

async function appChatList(): Promise<void> {
  forgetRequests();
  // Cleared so that a run doesn't start from the chats an earlier one left in the shared state.
  state.client.latest.chats = undefined;
  ladechatverlauf(0);
  // The load must have been started before its request can be looked up and answered; flush then
  // lets the pending work finish before the run ends.
  request('/ladechatverlauf.php').reply(chatRows);
  await flush();
}

/**
 * Text that yields no rows would give an empty grid, which sameElements rejects.
 */
const appVisitTiles = () => visitPage(rowsOf(tiles) ?? []);

async function appBubbles(): Promise<void> {
  forgetRequests();
  ladechatanzeige(12);
  request('/ladechatanzeige.php').reply(bubbles);
  await flush();
}

const visitGrid = () => document.getElementById('verlauf_anz') ?? document.body;

/** Both sides must build the very same elements, or the ratio would compare different work. */
async function sameElements(): Promise<void> {
  const lists = {
    cverlauf_anz: [appChatList, handChatList],
    verlauf_anz: [
      () => {
        visitGrid().replaceChildren(...appVisitTiles());
      },
      () => {
        visitGrid().replaceChildren(handVisitTiles());
      },
    ],
    commentArea: [appBubbles, handBubbles],
  } as const;
  for (const [id, [app, hand]] of Object.entries(lists)) {
    const place = document.getElementById(id);
    if (place === null) throw new Error(`no ${id} on the page`);
    place.replaceChildren();
    await app();
    // Both sides fill the same place, so the app's result is kept as a deep copy before the place
    // is emptied for the other.
    const built = place.cloneNode(true);
    place.replaceChildren();
    hand();
    // Two empty lists would compare as equal, hence the separate check that the app built
    // something. isEqualNode ignores the order of attributes but not their values.
    if (built.childNodes.length === 0 || !place.isEqualNode(built)) {
      throw new Error(`the hand-written ${id} differs from the app's`);
    }
  }
}

beforeAll(async () => {
  installFakePlatform();
  loadPage();
  // The uid has to stay 7, the number that the bubbles and handBubbles use for the user.
  Object.assign(state, { uid: 7, uuid: '15abc', status: 'aktiv' });
  await sameElements();
});

describe('chat list, 1,000 rows', () => {
  bench('the app', appChatList, options);
  bench(
    'hand-written DOM code',
    async () => {
      // handChatList appends, so without this each run would add another 1,000 rows. The flush
      // puts the same wait into this side as appChatList has.
      document.getElementById('cverlauf_anz')?.replaceChildren();
      await flush();
      handChatList();
    },
    options,
  );
});

describe('visit tiles, 1,000', () => {
  bench(
    'the app',
    () => {
      // replaceChildren drops the previous run's tiles itself, so no separate clearing is needed.
      visitGrid().replaceChildren(...appVisitTiles());
    },
    options,
  );
  bench(
    'hand-written DOM code',
    () => {
      visitGrid().replaceChildren(handVisitTiles());
    },
    options,
  );
});

describe('conversation, 2,000 bubbles', () => {
  bench('the app', appBubbles, options);
  bench(
    'hand-written DOM code',
    async () => {
      // Emptied within the timed run, or the conversation would grow by 2,000 bubbles each time.
      document.getElementById('commentArea')?.replaceChildren();
      await flush();
      handBubbles();
    },
    options,
  );
});
