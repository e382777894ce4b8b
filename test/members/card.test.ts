import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { getmitglied, interstitialDue } from '../../src/members/card';
import { melden } from '../../src/members/report';
import { setRich } from '../../src/ui/dom';
import { watchDispatch, type WatchedOperations } from '../dispatch';
import {
  failedReplies,
  type FailedReply,
  fake,
  fieldsOf,
  flush,
  loadPage,
  request,
  requestsTo,
  shownScreens,
} from '../fakes';

vi.mock('../../src/members/report', () => ({ melden: vi.fn() }));
// Watched, not replaced: the profile text must reach the page through the one sanitizer.
vi.mock('../../src/ui/dom', async (original) => {
  const dom = await original<typeof import('../../src/ui/dom')>();
  return { ...dom, setRich: vi.fn(dom.setRich) };
});

/** A profile reply; plausible values unless a test says otherwise. */
function profile(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    item: {
      uid: 77,
      image: 'p77.jpg',
      username: 'Anna',
      alter: 28,
      stadt: 'Berlin',
      km: '12',
      bio: 'Hello',
      ...fields,
    },
  });
}

const card = (letter: 'a' | 'b') => document.getElementById(`tpl_member_${letter}`);
const part = (letter: 'a' | 'b', field: string) =>
  card(letter)?.querySelector<HTMLElement>(`.member_${letter}_${field}`);
const headline = (letter: 'a' | 'b') =>
  ['username', 'age', 'stadt'].map((field) => part(letter, field)?.textContent).join('');
const overlayUp = () => document.getElementById('overlay') !== null;

/** One profile load answered with `text`. */
async function load(id: string | number, text = profile()): Promise<void> {
  getmitglied(id);
  request('/lademitglied.php').reply(text);
  await flush();
}

let started: WatchedOperations;

beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 42, lat: 47.25, long: 8.5, acc_status: '3' });
});

describe('getmitglied', () => {
  it('asks for the member with the position and account code, in order', () => {
    getmitglied('77');
    expect(fieldsOf(request('/lademitglied.php').body)).toEqual([
      ['user', '77'],
      ['lat', '47.25'],
      ['long', '8.5'],
      ['acc_status', '3'],
      ['uid', '42'],
    ]);
    expect(overlayUp()).toBe(true);
  });

  it('fills the hidden card and shows it, at the top, with its view', async () => {
    const scroll = vi.spyOn(window, 'scrollTo');
    await load('77', profile({ bio: 'Tom &amp; Jerry<br>and\nmore' }));
    expect(shownScreens()).toEqual(['tpl_member_a']);
    expect(headline('a')).toBe('Anna, 28, Berlin');
    expect(part('a', 'distance')?.textContent).toBe('12');
    const picture = part('a', 'picture');
    expect(picture?.getAttribute('src')).toBe(
      'http://media.test/app/thumb.php?src=p77.jpg&t=a&w=300&h=370',
    );
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([
      '306',
      '370',
    ]);
    const bio = part('a', 'bio');
    expect(bio?.textContent).toBe('Tom & Jerryand\nmore');
    expect(bio?.querySelectorAll('br')).toHaveLength(1);
    expect(fake().views).toEqual(['Mitglied anzeige']);
    expect(overlayUp()).toBe(false);
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
    expect(state.welcher).toBe('b');
  });

  it.each([
    ['p77.jpg', 'Anna', 'p77.jpg'],
    ['a b,c&d.jpg', '<b>Tom</b>', 'a+b%2Cc%26d.jpg'],
  ])(
    'the picture of %j: alt text the name, a 2x thumbnail of twice the box beside the 1x',
    async (image, username, encoded) => {
      await load(77, profile({ image, username }));
      const picture = part('a', 'picture');
      const base = `http://media.test/app/thumb.php?src=${encoded}&t=a`;
      expect(picture?.getAttribute('alt')).toBe(username);
      expect(picture?.getAttribute('src')).toBe(`${base}&w=300&h=370`);
      expect(picture?.getAttribute('srcset')).toBe(
        `${base}&w=300&h=370 1x, ${base}&w=600&h=740 2x`,
      );
    },
  );

  it('shows cards A, B, A, each with its own member', async () => {
    const names = ['Anna', 'Bea', 'Cleo'];
    const seen: [string[], string][] = [];
    for (const [index, username] of names.entries()) {
      await load(index + 1, profile({ username }));
      const letter = index % 2 === 0 ? 'a' : 'b';
      seen.push([shownScreens(), part(letter, 'username')?.textContent ?? '']);
    }
    expect(seen).toEqual([
      [['tpl_member_a'], 'Anna, '],
      [['tpl_member_b'], 'Bea, '],
      [['tpl_member_a'], 'Cleo, '],
    ]);
    expect(fake().views).toHaveLength(3);
  });

  it('"myprofile" loads the own profile, whose controls then carry the own id', async () => {
    await load('myprofile', profile({ uid: 42 }));
    expect(fieldsOf(requestsTo('/lademitglied.php')[0]?.body ?? '')[0]).toEqual(['user', '42']);
    document.getElementById('btnlng_a_write_me')?.click();
    document.getElementById('a_report')?.click();
    expect(started.ladechatanzeige).toHaveBeenCalledWith(42);
    expect(melden).toHaveBeenCalledWith(42);
  });

  it('the own card is a preview: its chat, report and block controls are hidden; the next card has them', async () => {
    await load('myprofile', profile({ uid: 42 }));
    const own = document.getElementById('tpl_member_a');
    expect(own?.hasAttribute('data-own')).toBe(true);
    expect(
      Array.from(own?.querySelectorAll('.for-others') ?? [], (control) => control.id).sort(),
    ).toEqual(['a_block', 'a_report', 'btnlng_a_write_me']);
    await load(77, profile({ uid: 77 }));
    await load(78, profile({ uid: 78 }));
    expect(own?.hasAttribute('data-own')).toBe(false);
  });

  it('the name stands in a part of its own, so it can shorten while ", " and the age stay', async () => {
    await load(
      77,
      profile({ uid: 77, username: 'Annemarie Wolkenstein', alter: 29, stadt: 'Köln' }),
    );
    const card = document.getElementById('tpl_member_a');
    expect(card?.querySelector('.member_a_username .card-name')?.textContent).toBe(
      'Annemarie Wolkenstein',
    );
    expect(card?.querySelector('.member_a_username')?.textContent).toBe('Annemarie Wolkenstein, ');
    expect(card?.querySelector('.member_a_stadt')?.textContent).toBe(', Köln');
  });

  it.each([
    ['the text "0"', '0', true],
    ['a distance', '3.5', true],
    ['a number', 7, true],
    ['the number 0', 0, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['false', false, false],
    ['missing', undefined, false],
  ])('km %s: card shown %s', async (_case, km, shown) => {
    document.getElementById('tpl_chats')?.removeAttribute('hidden');
    await load('77', profile({ km }));
    expect(shownScreens()).toEqual(shown ? ['tpl_member_a'] : ['tpl_chats']);
    expect(state.welcher).toBe(shown ? 'b' : 'a');
    expect(overlayUp()).toBe(!shown);
    if (shown) expect(part('a', 'distance')?.textContent).toBe(String(km));
  });

  it.each([
    ['both', { username: 'Anna', stadt: 'Berlin' }, 'Anna, 28, Berlin'],
    ['no username', { username: '' }, '28, Berlin'],
    ['no city', { stadt: '' }, 'Anna, 28'],
    ['neither', { username: null, stadt: undefined }, '28'],
    ['numbers', { username: 5, stadt: 0 }, '5, 28'],
    ['markup as names', { username: '<b>Al</b>', stadt: '&amp;' }, '<b>Al</b>, 28, &amp;'],
  ])('headline with %s reads %j', async (_case, fields, text) => {
    await load('77', profile(fields));
    expect(headline('a')).toBe(text);
    expect(card('a')?.querySelector('.card-headline b')).toBeNull();
  });

  it('each fill replaces the whole card, the controls included', async () => {
    await load(77);
    await load(78, profile({ uid: 78 }));
    await load(79, profile({ uid: 79, username: '', stadt: '', bio: '', alter: '', image: 'p79' }));
    expect(headline('a')).toBe('');
    expect(part('a', 'bio')?.textContent).toBe('');
    expect(part('a', 'picture')?.getAttribute('src')).toContain('src=p79&');
    document.getElementById('btnlng_a_write_me')?.click();
    document.getElementById('b_report')?.click();
    expect(started.ladechatanzeige).toHaveBeenCalledWith(79);
    expect(melden).toHaveBeenCalledWith(78);
  });

  it('a profile without a member id unbinds the controls of its card', async () => {
    await load(77);
    await load(78);
    await load(79, profile({ uid: { id: 5 } }));
    document.getElementById('btnlng_a_write_me')?.click();
    document.getElementById('a_report')?.click();
    expect(started.ladechatanzeige).not.toHaveBeenCalled();
    expect(melden).not.toHaveBeenCalled();
  });
});

describe('interstitial cadence', () => {
  const interstitials = () => fake().events.filter((event) => event === 'ads interstitial').length;

  /** Which of `loads` profile loads asked for an interstitial, and which showed no busy indicator. */
  function run(loads: number) {
    const asked: number[] = [];
    const quiet: number[] = [];
    for (let n = 1; n <= loads; n += 1) {
      const before = interstitials();
      getmitglied(n);
      if (interstitials() > before) asked.push(n);
      if (!overlayUp()) quiet.push(n);
    }
    return { asked, quiet };
  }

  it.each([
    [5, true, 11, [5, 10], [5, 10]],
    [10, true, 11, [10], [10]],
    [5, false, 11, [], [5, 10]],
    [5, true, 10, [5, 10], [5, 10]],
    [5, false, 10, [], [5, 10]],
  ])(
    'every %i loads, ads %s, %i loads: asked on %j, quiet on %j, each ask counted once',
    (every, ads, loads, asked, quiet) => {
      // A card is on screen already: the first profile load of a run is no moment for an ad.
      state.client.cardShown = true;
      state.anzpopcount = every;
      fake().adsAvailable = ads;
      expect(run(loads)).toEqual({ asked, quiet });
      expect(state.popcount).toBe(loads % every);
      expect(requestsTo('/lademitglied.php')).toHaveLength(loads);
      expect(fake().events.filter((event) => event.startsWith('ads'))).toHaveLength(asked.length);
      expect(requestsTo('/sendinter.php')).toHaveLength(asked.length);
      expect(fake().views.filter((view) => view === 'Werbung Interstitial')).toHaveLength(
        asked.length,
      );
    },
  );

  it('a change of the cadence compares the raised count with the new value', () => {
    const counts = { popcount: 7, anzpopcount: 5 };
    expect(interstitialDue(counts)).toBe(true);
    expect(counts.popcount).toBe(0);
  });
});

describe('profile replies that show nothing', () => {
  it.each(['zurzeit gewartet', 'Wir werden zurzeit gewartet.', '', '0'])(
    'after %j the same request goes out 3000 ms later, counted again, and then shows',
    async (text) => {
      vi.useFakeTimers();
      getmitglied('myprofile');
      request('/lademitglied.php').reply(text);
      await flush();
      await vi.advanceTimersByTimeAsync(2999);
      expect(requestsTo('/lademitglied.php')).toHaveLength(1);
      expect(shownScreens()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [first, retry] = requestsTo('/lademitglied.php');
      expect(retry?.body).toBe(first?.body);
      expect(state.popcount).toBe(2);
      retry?.reply(profile());
      await flush();
      expect(shownScreens()).toEqual(['tpl_member_a']);
    },
  );

  const unusable = [
    ['no JSON', 'Fatal error'],
    ['" 0", which is not the marker', ' 0'],
    ['JSON null', 'null'],
    ['no item', '{"km":"1"}'],
    ['an item that is a list', '{"item":[1]}'],
  ].map(([name = '', text = '']): FailedReply => [
    `a reply with ${name}`,
    (sent) => {
      sent.reply(text);
    },
  ]);
  const failed = failedReplies(profile());
  it.each([...unusable, ...failed])(
    '%s changes nothing and is not asked again',
    async (name, answer) => {
      vi.useFakeTimers();
      getmitglied(77);
      answer(request('/lademitglied.php'));
      await flush();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(requestsTo('/lademitglied.php')).toHaveLength(1);
      expect(shownScreens()).toEqual([]);
      expect(state.welcher).toBe('a');
      // A failed request is told at once; a reply that shows nothing waits for the time limit.
      const told = failed.some(([failure]) => failure === name);
      expect(overlayUp()).toBe(!told);
      expect(
        document.querySelector('#failure_notice[role="alert"] .failure-text')?.textContent,
      ).toBe(
        told
          ? 'Connection failed. Please check your internet connection and try again.'
          : undefined,
      );
    },
  );
});

describe('hostile profiles', () => {
  it('a profile text with script and handlers goes whole to the one sanitizer', async () => {
    // What the sanitizer keeps is checked in Chromium (test/e2e/members.test.ts): happy-dom's
    // node walk skips the node after one that DOMPurify removes, so it cannot tell here.
    const bio = '<script>ran()</script><img src=x onerror="ran()"><b onclick="ran()">hi</b>';
    await load(77, profile({ bio }));
    expect(vi.mocked(setRich).mock.calls).toEqual([[part('a', 'bio'), bio]]);
  });

  it('every field but the profile text is plain text: markup shows as written', async () => {
    const markup = '<b onclick="ran()">x</b>&amp;';
    await load(77, profile({ username: markup, stadt: markup, alter: markup, km: markup }));
    expect(headline('a')).toBe(`${markup}, ${markup}, ${markup}`);
    expect(part('a', 'distance')?.textContent).toBe(markup);
    expect(card('a')?.querySelectorAll('.card-line b')).toHaveLength(0);
  });

  it('a username of 10,000 characters is shown as it came', async () => {
    const username = 'x'.repeat(10_000);
    await load(77, profile({ username }));
    expect(part('a', 'username')?.textContent).toBe(`${username}, `);
    expect(shownScreens()).toEqual(['tpl_member_a']);
  });

  it('fields of the wrong kind show as empty texts', async () => {
    await load(77, profile({ alter: { x: 1 }, bio: ['<b>x</b>'], image: null, km: true }));
    expect(shownScreens()).toEqual(['tpl_member_a']);
    expect(part('a', 'age')?.textContent).toBe('');
    expect(part('a', 'bio')?.textContent).toBe('');
    expect(part('a', 'distance')?.textContent).toBe('');
    expect(part('a', 'picture')?.getAttribute('src')).toContain('?src=&');
  });
});
