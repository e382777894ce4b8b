import { beforeAll, bench, describe } from 'vitest';
import { ladechatverlauf } from '../src/chat/chatlist';
import { ladechatanzeige } from '../src/chat/conversation';
import { visitPage } from '../src/chat/visits';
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
const tiles = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    uid: 100 + i,
    image: `${i.toString(16).padStart(32, '0')}.jpg`,
  })),
);
const bubbles = JSON.stringify(
  Array.from({ length: 2000 }, (_, i) => ({
    an: i % 2 === 0 ? 7 : 12,
    gelesen: i % 3 === 0 ? 0 : 1,
    nachricht: `Message ${String(i)}: see you at 8? <3`,
  })),
);

/** Each run is long, so more of them than the default keep the medians steady. */
const options = { time: 3000, iterations: 20 };

beforeAll(() => {
  installFakePlatform();
  loadPage();
  Object.assign(state, { uid: 7, uuid: '15abc', status: 'aktiv' });
});

function forgetRequests(): void {
  fake().requests.length = 0;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className !== '') made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function picture(src: string, size: number, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  img.setAttribute('width', String(size));
  img.setAttribute('height', String(size));
  img.setAttribute('alt', alt);
  return img;
}

interface ChatRow {
  mit: number;
  image: string;
  username: string;
  datum: string;
  typ: number;
  nachricht: string;
}

describe('chat list, 1,000 rows', () => {
  bench(
    'the app',
    async () => {
      forgetRequests();
      state.client.pageRequests = { visits: undefined, chats: undefined };
      ladechatverlauf(0);
      request('/ladechatverlauf.php').reply(chatRows);
      await flush();
    },
    options,
  );
  bench(
    'hand-written DOM code',
    async () => {
      const list = document.getElementById('cverlauf_anz');
      list?.replaceChildren();
      await flush();
      for (const row of JSON.parse(chatRows) as ChatRow[]) {
        const mit = String(row.mit);
        const outer = element('div', 'chat-row');
        const img = picture(thumbnailUrl(row.image, 50, 50), 50, row.username);
        img.className = 'chat-row-picture';
        img.dataset.mit = mit;
        const text = element(
          'div',
          row.typ === 2 ? 'chat-row-text chat-row-unread' : 'chat-row-text',
        );
        const message = element('div', 'chat-row-message');
        const link = element('a', '', row.nachricht);
        link.setAttribute('href', '#');
        link.dataset.mit = mit;
        message.append(picture(`images/typ-${String(row.typ)}.png`, 16, ''), link);
        text.append(
          element('div', 'chat-row-name', row.username),
          element('div', 'chat-row-date', row.datum),
          message,
        );
        outer.append(img, text);
        list?.append(outer);
      }
    },
    options,
  );
});

describe('visit tiles, 1,000', () => {
  const list = () => document.getElementById('verlauf_anz') ?? document.body;
  bench(
    'the app',
    () => {
      const rows = rowsOf(tiles) ?? [];
      list().replaceChildren(visitPage(rows));
    },
    options,
  );
  bench(
    'hand-written DOM code',
    () => {
      const rows = JSON.parse(tiles) as { uid: number; image: string }[];
      const page = document.createDocumentFragment();
      for (let first = 0; first < rows.length; first += 2) {
        const gridRow = element('div', 'visit-row');
        for (const row of rows.slice(first, first + 2)) {
          const cell = element('div', 'visit-cell');
          const img = picture(thumbnailUrl(row.image, 140, 140), 140, '');
          img.dataset.uid = String(row.uid);
          cell.append(img);
          gridRow.append(cell);
        }
        page.append(gridRow);
      }
      list().replaceChildren(page);
    },
    options,
  );
});

describe('conversation, 2,000 bubbles', () => {
  bench(
    'the app',
    async () => {
      forgetRequests();
      ladechatanzeige(12);
      request('/ladechatanzeige.php').reply(bubbles);
      await flush();
    },
    options,
  );
  bench(
    'hand-written DOM code',
    async () => {
      const area = document.getElementById('commentArea');
      area?.replaceChildren();
      await flush();
      for (const row of JSON.parse(bubbles) as {
        an: number;
        gelesen: number;
        nachricht: string;
      }[]) {
        const kind =
          row.an !== 7 ? 'bubbledRight' : row.gelesen === 0 ? 'bubbledLeftNew' : 'bubbledLeft';
        area?.append(element('div', kind, row.nachricht));
      }
    },
    options,
  );
});
