import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kindIcon, ladechatverlauf } from '../../src/chat/chatlist';
import { ladechatanzeige } from '../../src/chat/conversation';
import { LIST_PAGE_ROWS } from '../../src/core/fields';
import { state } from '../../src/core/state';
import { t } from '../../src/i18n/text';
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

// Bootstrap and the conversation are watched, not run: their own tests cover them.
vi.mock('../../src/chat/conversation', async (original) => ({
  ...(await original<typeof import('../../src/chat/conversation')>()),
  ladechatanzeige: vi.fn(),
}));

const PATH = '/ladechatverlauf.php';

interface Row {
  mit: unknown;
  image: unknown;
  username: unknown;
  datum: unknown;
  typ: unknown;
  nachricht: unknown;
}
const row = (fields: Partial<Row> = {}): Row => ({
  mit: 12,
  image: 'p.jpg',
  username: 'Anna',
  datum: '2025-01-05 14:03',
  typ: 0,
  nachricht: 'Hallo',
  ...fields,
});
const page = (...mits: number[]) =>
  JSON.stringify(mits.map((mit) => row({ mit, username: `user ${String(mit)}` })));

let started: WatchedOperations;

beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 7, uuid: '15abc', status: 'aktiv' });
});

async function answer(text: string): Promise<void> {
  request(PATH).reply(text);
  await flush();
}

const list = () => document.getElementById('cverlauf_anz');
const shownMits = () =>
  Array.from(list()?.querySelectorAll('.chat-row a') ?? []).map(
    (link) => (link as HTMLElement).dataset.mit,
  );
const lastStart = () => fieldsOf(requestsTo(PATH).at(-1)?.body ?? '');

describe('ladechatverlauf', () => {
  it('opens afresh with 0: view, cursor, both visit cursors and the marker', async () => {
    Object.assign(state, { startcv: 9, start_verlauf_m: 3, start_verlauf_b: 4 });
    ladechatverlauf(0);
    expect(fake().views).toEqual(['Chatverlauf']);
    expect(lastStart()).toEqual([
      ['start', '0'],
      ['uid', '7'],
      ['uuid', '15abc'],
    ]);
    expect([state.start_verlauf_m, state.start_verlauf_b, state.cur]).toEqual([
      0,
      0,
      'chatverlauf',
    ]);
    expect(document.getElementById('overlay')).not.toBeNull();
    await answer(page(1, 2));
    expect(state.startcv).toBe(2);
    expect(shownScreens()).toEqual(['tpl_chat_verlauf']);
    expect(document.getElementById('overlay')).toBeNull();
  });

  it('pages on with any other value, and 0 starts again from an emptied list', async () => {
    ladechatverlauf(0);
    await answer(page(1, 2));
    document.getElementById('btnlng_load_more_chat')?.click();
    expect(lastStart()[0]).toEqual(['start', '2']);
    await answer(page(3));
    expect(shownMits()).toEqual(['1', '2', '3']);
    expect(fake().views).toEqual(['Chatverlauf']);

    ladechatverlauf(0);
    expect(shownMits()).toEqual([]);
    expect(lastStart()[0]).toEqual(['start', '0']);
    await answer(page(5));
    expect(shownMits()).toEqual(['5']);
  });

  it('an empty first page shows the empty text as rich text, alone', async () => {
    ladechatverlauf(0);
    await answer('[]');
    expect(Array.from(list()?.children ?? [], (child) => child.tagName)).toEqual(['H2', 'BUTTON']);
    expect(list()?.querySelector('h2')?.textContent).toBe(t('chat_history'));
    expect(list()?.querySelector('button.browse')?.textContent).toBe(t('browse'));
    expect(shownScreens()).toEqual(['tpl_chat_verlauf']);
  });

  it.each([
    [LIST_PAGE_ROWS - 1, true],
    [LIST_PAGE_ROWS, false],
    [0, true],
  ])('after a page of %i rows "Load more" is hidden: %s', async (count, hidden) => {
    ladechatverlauf(0);
    await answer(page(...Array.from({ length: count }, (_, at) => at + 1)));
    expect(document.getElementById('btnlng_load_more_chat')?.hidden).toBe(hidden);
  });

  it('the chat entry counts the unread conversations among the rows shown', async () => {
    ladechatverlauf(0);
    await answer(
      JSON.stringify([row({ mit: 1, typ: 2 }), row({ mit: 2, typ: 0 }), row({ mit: 3, typ: 2 })]),
    );
    const entry = document.getElementById('slng_chats');
    expect(entry?.getAttribute('data-unread')).toBe('2');
    expect(
      document.getElementById(entry?.getAttribute('aria-describedby') ?? '')?.textContent,
    ).toBe('2 unread');
    ladechatverlauf(0);
    await answer(JSON.stringify([row({ mit: 1, typ: 0 })]));
    expect(entry?.hasAttribute('data-unread')).toBe(false);
    expect(document.getElementById('nav_unread')?.textContent).toBe('');
  });

  it('an empty later page leaves the list as it was, without the empty text', async () => {
    ladechatverlauf(0);
    await answer(page(1));
    ladechatverlauf(1);
    await answer('[]');
    expect(shownMits()).toEqual(['1']);
    expect(list()?.querySelector('h2')).toBeNull();
    expect(state.startcv).toBe(1);
  });

  it('before sign-up runs bootstrap and changes nothing', () => {
    Object.assign(state, {
      status: 'neuanlage',
      startcv: 5,
      start_verlauf_m: 2,
      start_verlauf_b: 3,
      cur: 'mitglied',
    });
    ladechatverlauf(0);
    expect(started.starten).toHaveBeenCalledTimes(1);
    expect(requestsTo(PATH)).toHaveLength(0);
    expect([state.startcv, state.start_verlauf_m, state.start_verlauf_b, state.cur]).toEqual([
      5,
      2,
      3,
      'mitglied',
    ]);
    expect(fake().views).toEqual([]);
  });

  const noJson = notJsonReply('oops');
  it.each([...failedReplies('[]'), noJson])(
    'a page that ends with %s adds nothing',
    async (name, answer) => {
      const busy = name === noJson[0];
      ladechatverlauf(0);
      answer(request(PATH));
      await flush();
      expect(state.startcv).toBe(0);
      expect(shownScreens()).toEqual([]);
      // A failure is told at once; a reply that shows nothing waits for the time limit.
      expect(document.getElementById('overlay') !== null).toBe(busy);
      expect(document.querySelector('#failure_notice[role="alert"]') !== null).toBe(!busy);
      ladechatverlauf(1);
      expect(requestsTo(PATH)).toHaveLength(2);
    },
  );
});

describe('chat rows', () => {
  it.each([
    [0, 'images/typ-0.png', false],
    [1, 'images/typ-1.png', false],
    [2, 'images/typ-2.png', true],
    ['2', 'images/typ-2.png', true],
    [3, 'images/typ-3.png', false],
  ])('typ %j shows %s, bold: %s', async (typ, icon, bold) => {
    ladechatverlauf(0);
    await answer(JSON.stringify([row({ typ })]));
    const text = list()?.querySelector('.chat-row-text');
    expect(text?.querySelector('img')?.getAttribute('src')).toBe(icon);
    expect(text?.classList.contains('chat-row-unread')).toBe(bold);
  });

  it.each([4, -1, 2.5, '../x', '2; x', '', null, undefined])(
    'typ %j has no icon and is not bold',
    async (typ) => {
      expect(kindIcon(typ)).toBeUndefined();
      ladechatverlauf(0);
      await answer(JSON.stringify([row({ typ })]));
      const text = list()?.querySelector('.chat-row-text');
      expect(text?.querySelectorAll('img')).toHaveLength(0);
      expect(text?.classList.contains('chat-row-unread')).toBe(false);
    },
  );

  it('shows picture, username, date and message, in this order', async () => {
    ladechatverlauf(0);
    await answer(JSON.stringify([row({ mit: 12, image: 'a b.jpg' })]));
    const picture = list()?.querySelector('.chat-row > img');
    expect(picture?.getAttribute('src')).toBe(
      'http://media.test/app/thumb.php?src=a+b.jpg&t=a&w=50&h=50',
    );
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['50', '50']);
    const lines = Array.from(list()?.querySelectorAll('.chat-row-text > *') ?? []).map(
      (line) => line.textContent,
    );
    // A date of long ago reads as the device's short date.
    const shortDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
    expect(lines).toEqual(['Anna', shortDate.format(new Date(2025, 0, 5)), 'Hallo']);
  });

  it.each(['.chat-row > img', '.chat-row a'])(
    'a tap on %s opens the conversation, inside the app',
    async (control) => {
      ladechatverlauf(0);
      await answer(page(12, 34));
      const target = list()?.querySelectorAll<HTMLElement>(control)[1];
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      target?.dispatchEvent(click);
      expect(vi.mocked(ladechatanzeige).mock.calls).toEqual([['34']]);
      expect(click.defaultPrevented).toBe(true);
      expect(fake().opened).toEqual([]);
    },
  );

  it('keeps member texts as text: nothing in them becomes markup', async () => {
    const texts = {
      username: '<img src=x onerror="alert(1)">',
      datum: '<script>alert(2)</script>',
      nachricht: '<a href="javascript:alert(3)">tap</a> &amp;',
    };
    ladechatverlauf(0);
    await answer(JSON.stringify([row({ ...texts, typ: 1 })]));
    const text = list()?.querySelector('.chat-row-text');
    expect(text?.querySelectorAll('script')).toHaveLength(0);
    expect(text?.querySelectorAll('img')).toHaveLength(1);
    expect(text?.querySelectorAll('a')).toHaveLength(1);
    expect(text?.querySelector('a')?.getAttribute('href')).toBe('#');
    const lines = Array.from(text?.children ?? []).map((line) => line.textContent);
    expect(lines).toEqual([texts.username, texts.datum, texts.nachricht]);
    expect(list()?.querySelector('.chat-row > img')?.getAttribute('alt')).toBe(texts.username);
  });

  it('each row is one link named by the member, described by its date and message', async () => {
    ladechatverlauf(0);
    await answer(
      JSON.stringify([row({ username: 'Anna', nachricht: 'Hallo' }), row({ username: 'Ben' })]),
    );
    const links = Array.from(list()?.querySelectorAll('.chat-row a') ?? []);
    expect(links).toHaveLength(2);
    const textOfIds = (ids: string | null | undefined) =>
      (ids ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' | ');
    expect(links.map((link) => textOfIds(link.getAttribute('aria-labelledby')))).toEqual([
      'Anna',
      'Ben',
    ]);
    const shortDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
    expect(textOfIds(links[0]?.getAttribute('aria-describedby'))).toBe(
      `${shortDate.format(new Date(2025, 0, 5))} | Hallo`,
    );
    // A further page goes on with ids of its own.
    ladechatverlauf(1);
    await answer(JSON.stringify([row({ username: 'Cem' })]));
    const ids = Array.from(list()?.querySelectorAll('[id]') ?? [], (element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['', 'yesterday'],
    ['fr', 'hier'],
  ] as const)('says yesterday in the active language %j', async (spr, word) => {
    state.spr = spr;
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const pad = (value: number) => String(value).padStart(2, '0');
    const datum = `${String(yesterday.getFullYear())}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())} 10:00`;
    ladechatverlauf(0);
    await answer(JSON.stringify([row({ datum })]));
    expect(list()?.querySelector('.chat-row-date')?.textContent).toBe(word);
  });
});

describe('page requests under way', () => {
  it('a further page while one is on its way sends nothing', async () => {
    ladechatverlauf(0);
    ladechatverlauf(1);
    document.getElementById('btnlng_load_more_chat')?.click();
    expect(requestsTo(PATH)).toHaveLength(1);
    await answer(page(1));
    expect(shownMits()).toEqual(['1']);
  });

  it.each([
    ['before', ['older', 'newer']],
    ['after', ['newer', 'older']],
  ])('opening afresh drops the reply that arrives %s the new one', async (_when, order) => {
    ladechatverlauf(0);
    await answer(page(1, 2));
    ladechatverlauf(1);
    ladechatverlauf(0);
    const [, older, newer] = requestsTo(PATH);
    expect(fieldsOf(older?.body ?? '')[0]).toEqual(['start', '2']);
    expect(fieldsOf(newer?.body ?? '')[0]).toEqual(['start', '0']);
    for (const which of order) {
      if (which === 'older') older?.reply(page(3, 4));
      else newer?.reply(page(1, 2, 3));
      await flush();
    }
    expect(shownMits()).toEqual(['1', '2', '3']);
    expect(state.startcv).toBe(3);
  });
});
