/*
 * Drives the conversation screen against a fake page and a fake server. The shared setup loads the
 * page and signs in member 7; a test then opens a conversation or taps a control, answers the
 * recorded requests by hand, and flushes so the handlers have run before it checks the page.
 * Because replies are sent by hand, a test picks their order, which is how late replies from an
 * earlier opening are covered. The chat list is the real one, since the back arrow and the unread
 * count reach into it. The refresh tests also replace the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ladechatverlauf } from '../../src/chat/chatlist';
import { bubbleKind, ladechatanzeige, nachrichtschreiben } from '../../src/chat/conversation';
import { REFRESH_MS } from '../../src/chat/refresh';
import { state } from '../../src/core/state';
import { getmitglied } from '../../src/members/card';
import {
  failedReplies,
  type FailedReply,
  fake,
  fieldsOf,
  flush,
  loadPage,
  notJsonReply,
  request,
  requestsTo,
  shownScreens,
} from '../fakes';

// The member card is watched, not run: its own tests cover it.
vi.mock('../../src/members/card', () => ({
  getmitglied: vi.fn(),
  chatWithShown: vi.fn(),
  reportShown: vi.fn(),
}));

/**
 * Opening a conversation asks for both messages and header; the periodic refresh asks for messages
 * alone, so the request counts per path tell the two apart.
 */
const MESSAGES = '/ladechatanzeige.php';
const HEADER = '/lademitgliedchat.php';
const SEND = '/schreibenachricht.php';

/**
 * A usable header reply for member 42. Overrides go inside item and replace single fields, so
 * partner({ uid: 0 }) is faulty in its uid only.
 */
const partner = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    item: {
      uid: 42,
      image: 'p.jpg',
      username: 'Anna',
      alter: 31,
      bio: 'Hi <i>there</i>',
      ...fields,
    },
  });

beforeEach(() => {
  // The getmitglied mock is created once for the whole file. Without clearing, calls from an
  // earlier test would break the checks that it was not called or was called exactly once.
  vi.clearAllMocks();
  loadPage();
  // The uid 7 decides the direction of every bubble below: a message whose an is 7 was received,
  // any other was sent.
  Object.assign(state, { uid: 7, uuid: '15abc', status: 'aktiv' });
});

const byId = (id: string) => document.getElementById(id);
const textBox = () => byId('chatinhalt') as HTMLTextAreaElement;
/**
 * An input's value is a string, so the numeric uid 42 of the header reply reads as '42' here. An
 * empty string means that no recipient is set.
 */
const recipient = () => (byId('schreibenan') as HTMLInputElement).value;
/**
 * Pairs of class name and text in page order. The whole class string is compared, so an additional
 * class on a bubble would fail these tests too.
 */
const bubbles = () =>
  Array.from(byId('commentArea')?.children ?? []).map((bubble) => [
    bubble.className,
    bubble.textContent,
  ]);

/** Opens the conversation with 42 and answers both of its requests. */
async function openWith42(messages = '[]'): Promise<void> {
  // Leaves one header and one message request on record, which the later request counts build on.
  // The flush is needed because the replies are handled asynchronously.
  ladechatanzeige(42);
  request(HEADER).reply(partner());
  request(MESSAGES).reply(messages);
  await flush();
}

describe('bubbles', () => {
  // Numbers may arrive as strings, so 7 and '7' count alike. Only a gelesen of 0 marks a received
  // message as new; a missing one counts as read. A row without an counts as sent, and sent
  // messages look the same whether read or not.
  it.each([
    [{ an: 7, gelesen: 0 }, 'bubbledLeftNew'],
    [{ an: '7', gelesen: '0' }, 'bubbledLeftNew'],
    [{ an: 7, gelesen: 1 }, 'bubbledLeft'],
    [{ an: 7, gelesen: '1' }, 'bubbledLeft'],
    [{ an: 7 }, 'bubbledLeft'],
    [{ an: 42, gelesen: 0 }, 'bubbledRight'],
    [{ an: 42, gelesen: 1 }, 'bubbledRight'],
    [{ gelesen: 0 }, 'bubbledRight'],
  ])('%j shows as %s', (row, kind) => {
    expect(bubbleKind(row, 7)).toBe(kind);
  });

  it('keeps the reply order and shows message texts as plain text', async () => {
    // The last text has a line break and a written-out entity: both must come back unchanged,
    // which they would not if the text were parsed as HTML.
    const texts = ['<script>alert(1)</script>', '<img src=x onerror=alert(2)>', 'a\nb &amp;'];
    await openWith42(
      JSON.stringify([
        { an: 42, gelesen: 1, nachricht: texts[0] },
        { an: 7, gelesen: 0, nachricht: texts[1] },
        { an: 7, gelesen: 1, nachricht: texts[2] },
      ]),
    );
    expect(bubbles()).toEqual([
      ['bubbledRight', texts[0]],
      ['bubbledLeftNew', texts[1]],
      ['bubbledLeft', texts[2]],
    ]);
    // Three elements are the three bubbles themselves. Had the img text been parsed as markup, its
    // element would make it four.
    expect(byId('commentArea')?.querySelectorAll('*')).toHaveLength(3);
  });

  it.each([
    ['', 'Sent:', 'Received:'],
    ['de', 'Gesendet:', 'Empfangen:'],
    ['ru', 'Отправлено:', 'Получено:'],
  ] as const)('tell assistive technology whose they are, in %j', async (spr, mine, theirs) => {
    // Set before the opening, so that the bubbles are built under this language.
    state.spr = spr;
    await openWith42(
      JSON.stringify([
        { an: 42, gelesen: 1, nachricht: 'to her' },
        { an: 7, gelesen: 0, nachricht: 'to me' },
        { an: 7, gelesen: 1, nachricht: 'to me, read' },
      ]),
    );
    // The word sits in an attribute because the bubble's own text has to stay the bare message, as
    // the comparisons with bubbles() expect.
    const who = Array.from(byId('commentArea')?.children ?? [], (bubble) =>
      bubble.getAttribute('data-who'),
    );
    expect(who).toEqual([mine, theirs, theirs]);
  });

  it('the heading names the partner once the header reply is in, "Chats" before', async () => {
    ladechatanzeige(42);
    expect(byId('chat_title')?.textContent.trim()).toBe('Chats');
    request(HEADER).reply(partner());
    await flush();
    expect(byId('chat_title')?.textContent.trim()).toBe('Anna, 31');
  });
});

describe('ladechatanzeige', () => {
  it('empties the screen, asks for header and messages, sends its view once, then shows it', async () => {
    // A first conversation with a message and a half-written text gives the second opening
    // something to clear; on a fresh page the emptiness checks would prove nothing.
    await openWith42(JSON.stringify([{ an: 7, gelesen: 0, nachricht: 'old' }]));
    textBox().value = 'half a thought';
    // The id is passed as a string here and as a number elsewhere; the chat list hands over a
    // string.
    ladechatanzeige('43');
    expect(state.cur).toBe('chatanzeige');
    expect(byId('overlay')).not.toBeNull();
    expect(bubbles()).toEqual([]);
    // Checked before any reply for 43 has come: the old partner's name, picture and recipient must
    // be gone at once, or a message typed now could go to 42.
    expect([textBox().value, recipient(), byId('chat_username')?.textContent]).toEqual([
      '',
      '',
      'Chats',
    ]);
    expect(byId('chat_picture')?.hasAttribute('src')).toBe(false);
    expect(fieldsOf(requestsTo(HEADER).at(-1)?.body ?? '')).toEqual([
      ['user', '43'],
      ['uid', '7'],
      ['uuid', '15abc'],
    ]);
    expect(fieldsOf(requestsTo(MESSAGES).at(-1)?.body ?? '')).toEqual([
      ['uid', '7'],
      ['mit', '43'],
      ['uuid', '15abc'],
    ]);
    // One view for each of the two openings.
    expect(fake().views).toEqual(['Chat anzeige', 'Chat anzeige']);
    // Only the messages are answered. The screen appears although the header request for 43 is
    // still open, so showing it does not depend on the header.
    request(MESSAGES).reply('[]');
    await flush();
    expect(shownScreens()).toEqual(['tpl_chats']);
    expect(byId('overlay')).toBeNull();
  });

  const noJson = notJsonReply('<b>');
  it.each([...failedReplies('[]'), noJson])(
    'when the message request ends with %s the screen is not shown',
    async (name, answer) => {
      // Picks out the one case that is not a failed request, because the busy indicator and the
      // notice behave the opposite way for it.
      const busy = name === noJson[0];
      ladechatanzeige(42);
      answer(request(MESSAGES));
      await flush();
      expect(shownScreens()).toEqual([]);
      // A failure is told at once; a reply that shows nothing waits for the time limit.
      expect(byId('overlay') !== null).toBe(busy);
      expect(byId('failure_notice') !== null).toBe(!busy);
    },
  );
});

describe('machechatheader', () => {
  it('fills picture, "Name, age" and recipient, no profile text; the picture opens the partner card', async () => {
    await openWith42();
    expect(byId('chat_picture')?.getAttribute('src')).toBe(
      'http://media.test/app/thumb.php?src=p.jpg&t=a&w=112&h=112',
    );
    // The name shows once, with the age; the profile text stays on the card.
    expect(byId('chat_title')?.textContent.trim()).toBe('Anna, 31');
    // The sample bio is 'Hi <i>there</i>'. Searching for the inner word finds it whether the bio
    // was inserted as text or as markup.
    expect(byId('tpl_chats')?.textContent).not.toContain('there');
    expect(recipient()).toBe('42');
    byId('chat_picture')?.click();
    // The number 42 is the uid from the header reply; a string '42' would not match.
    expect(getmitglied).toHaveBeenCalledWith(42);
  });

  it('picture and name are one button, named by the partner, that opens the card', async () => {
    await openWith42();
    const button = byId('chat_partner');
    expect(button?.tagName).toBe('BUTTON');
    // The picture's alternative text is empty because the button already holds the name; otherwise
    // a screen reader would say the partner twice.
    expect([button?.textContent.trim(), byId('chat_picture')?.getAttribute('alt')]).toEqual([
      'Anna, 31',
      '',
    ]);
    byId('chat_username')?.click();
    expect(getmitglied).toHaveBeenCalledExactlyOnceWith(42);
  });

  it('the back arrow opens the chat list afresh; it does not count as the back key', async () => {
    await openWith42();
    expect(byId('chat_back')?.textContent.trim()).toBe('Back');
    byId('chat_back')?.click();
    expect(fieldsOf(request('/ladechatverlauf.php').body)[0]).toEqual(['start', '0']);
    expect(state.zuruck).toBe(0);
  });

  // The uid must be non-empty, not 0, and inside item: the fourth reply carries a valid 42 at the
  // top level and is still not accepted.
  it.each([
    ['no member', partner({ uid: 0 })],
    ['an empty member', JSON.stringify({ item: {} })],
    ['an empty uid', partner({ uid: '' })],
    ['no item', JSON.stringify({ uid: 42 })],
    ['no JSON', 'zurzeit gewartet'],
  ])('a reply with %s leaves the header and the recipient empty', async (_case, text) => {
    ladechatanzeige(42);
    request(HEADER).reply(text);
    request(MESSAGES).reply('[]');
    await flush();
    expect([byId('chat_username')?.textContent, recipient()]).toEqual(['Chats', '']);
    expect(byId('chat_picture')?.hasAttribute('src')).toBe(false);
    // With no partner known, a tap on the picture must do nothing rather than open a card for an
    // empty id.
    byId('chat_picture')?.click();
    expect(getmitglied).not.toHaveBeenCalled();
  });

  it('shows username and age as text, never as markup', async () => {
    const hostile = {
      username: '<script>alert(1)</script>',
      alter: '"><img src=x onerror=alert(2)>',
    };
    ladechatanzeige(42);
    request(HEADER).reply(partner(hostile));
    await flush();
    const header = byId('chat_username');
    // A single text node rules out any element made from the name or the age, which a comparison
    // of the text alone might miss.
    expect(Array.from(header?.childNodes ?? [], (node) => node.nodeType)).toEqual([Node.TEXT_NODE]);
    expect(header?.textContent).toBe(`${hostile.username}, ${hostile.alter}`);
  });
});

describe('an earlier opening', () => {
  // In the third order A's replies fall between B's two, so A's header arrives when B's is already
  // shown and must not replace it.
  it.each([
    ['before', ['A header', 'A messages', 'B header', 'B messages']],
    ['after', ['B header', 'B messages', 'A header', 'A messages']],
    ['between', ['B header', 'A header', 'A messages', 'B messages']],
  ])('A replying %s B: only B fills the screen', async (_when, order) => {
    ladechatanzeige(41);
    ladechatanzeige(42);
    // Requests are listed in the order they were sent, so the first of each pair belongs to 41 and
    // the second to 42.
    const [headerA, headerB] = requestsTo(HEADER);
    const [messagesA, messagesB] = requestsTo(MESSAGES);
    const replies: Record<string, () => void> = {
      'A header': () => headerA?.reply(partner({ uid: 41, username: 'Ada' })),
      'A messages': () => messagesA?.reply(JSON.stringify([{ an: 41, nachricht: 'to A' }])),
      'B header': () => headerB?.reply(partner({ username: 'Bea' })),
      'B messages': () => messagesB?.reply(JSON.stringify([{ an: 42, nachricht: 'to B' }])),
    };
    for (const step of order) {
      replies[step]?.();
      // Each reply is handled completely before the next one is sent; with a single flush at the
      // end the orders in the table would mean less.
      await flush();
    }
    expect(bubbles()).toEqual([['bubbledRight', 'to B']]);
    expect(byId('chat_username')?.textContent).toBe('Bea, 31');
    expect(recipient()).toBe('42');
    byId('chat_picture')?.click();
    expect(getmitglied).toHaveBeenCalledWith(42);
  });

  it("A's late header never makes B's message go to A", async () => {
    ladechatanzeige(41);
    ladechatanzeige(42);
    requestsTo(HEADER)[0]?.reply(partner({ uid: 41 }));
    await flush();
    // Only A's header has come in. The recipient stays empty until B's own header arrives, so the
    // form cannot carry 41.
    expect(recipient()).toBe('');
    textBox().value = 'for B';
    nachrichtschreiben();
    const sent = fieldsOf(request(SEND).body);
    expect(sent).toContainEqual(['schreibenan', '']);
    expect(sent).not.toContainEqual(['schreibenan', '41']);
  });
});

describe('nachrichtschreiben', () => {
  it('posts the forms with recipient and text, then uid and uuid; no busy indicator', async () => {
    await openWith42();
    textBox().value = 'Hallo & tschüss';
    byId('btnlng_send')?.click();
    const sent = fieldsOf(request(SEND).body);
    expect(sent).toContainEqual(['schreibenan', '42']);
    expect(sent).toContainEqual(['nachricht', 'Hallo & tschüss']);
    expect(sent.slice(-2)).toEqual([
      ['uid', '7'],
      ['uuid', '15abc'],
    ]);
    expect(byId('overlay')).toBeNull();
    // The text is kept while the request is under way, so that it is still there if sending fails.
    expect(textBox().value).toBe('Hallo & tschüss');
  });

  it('a taken message reloads the conversation and empties the text box', async () => {
    await openWith42();
    textBox().value = 'Hallo';
    nachrichtschreiben();
    const reply = JSON.stringify({ item: { mit: 42 } });
    request(SEND).reply(reply);
    await flush();
    expect(fake().logs).toContain(`nachricht: ${reply}`);
    expect(textBox().value).toBe('');
    expect(fieldsOf(request(MESSAGES).body)).toContainEqual(['mit', '42']);
    expect(fake().dialogsShown).toEqual([]);
  });

  // All of these arrive as ordinary replies, so it is the content that decides: a message counts
  // as taken only when item holds a mit that is a number above 0.
  const unusable = [
    ['mit 0', JSON.stringify({ item: { mit: 0 } })],
    ['mit -3', JSON.stringify({ item: { mit: -3 } })],
    ['an empty mit', JSON.stringify({ item: { mit: '' } })],
    ['a mit that is no number', JSON.stringify({ item: { mit: 'x' } })],
    ['no mit', JSON.stringify({ item: {} })],
    ['no item', JSON.stringify({ mit: 42 })],
    ['no JSON', 'zurzeit gewartet'],
  ].map(([name = '', text = '']): FailedReply => [
    `a reply with ${name}`,
    (sent) => {
      sent.reply(text);
    },
  ]);
  // The failed requests are given a body that would count as taken, so the alert has to come from
  // how the request ended, not from what it said.
  it.each([...unusable, ...failedReplies(JSON.stringify({ item: { mit: 42 } }))])(
    '%s: the alert, and the text stays',
    async (_case, answer) => {
      await openWith42();
      textBox().value = 'Hallo';
      nachrichtschreiben();
      answer(request(SEND));
      await flush();
      expect(fake().dialogsShown.map((dialog) => dialog.message)).toEqual([
        'Error. Message could not be send. Please try again later!',
      ]);
      expect(textBox().value).toBe('Hallo');
      // The one request is from the opening: a message that was not taken must not reload the
      // conversation.
      expect(requestsTo(MESSAGES)).toHaveLength(1);
    },
  );

  it.each([
    ['with', true, 'taken', 1],
    ['with', true, 'refused', 0],
    ['with', true, 'unreachable', 0],
    ['without', false, 'taken', 0],
  ])(
    '%s the ad service, a message %s: one view, %i interstitials',
    async (_case, ads, outcome, interstitials) => {
      fake().adsAvailable = ads;
      state.client.cardShown = true;
      await openWith42();
      textBox().value = 'Hallo';
      nachrichtschreiben();
      // The view is counted on sending, before any reply, and so is the same for all three
      // outcomes.
      expect(fake().views.filter((view) => view === 'Nachricht verschickt')).toHaveLength(1);
      // None comes before the server has taken the message: never over the failure alert.
      expect(fake().events).not.toContain('ads interstitial');
      if (outcome === 'taken') request(SEND).reply(JSON.stringify({ item: { mit: 42 } }));
      else if (outcome === 'refused') request(SEND).reply(JSON.stringify({ item: { mit: 0 } }));
      else request(SEND).fail();
      await flush();
      expect(fake().events.filter((event) => event === 'ads interstitial')).toHaveLength(
        interstitials,
      );
      // Each interstitial goes with exactly one request to this path, and without an interstitial
      // there is none.
      expect(requestsTo('/sendinter.php')).toHaveLength(interstitials);
      // Counted again after the reply, to show that neither success nor failure adds a second
      // view.
      expect(fake().views.filter((view) => view === 'Nachricht verschickt')).toHaveLength(1);
    },
  );
});

describe('an empty or blank box', () => {
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['line breaks and tabs', '\n\t\r\n '],
    ['no-break spaces', '\u00a0\u2003'],
  ])('%s: nothing is sent, viewed or shown', async (_case, text) => {
    // With ads available, an interstitial wrongly triggered by a blank message would show up among
    // the events.
    fake().adsAvailable = true;
    await openWith42();
    // Opening the conversation records events of its own; only those added after this point are
    // compared.
    const before = fake().events.length;
    textBox().value = text;
    nachrichtschreiben();
    await flush();
    expect(requestsTo(SEND)).toHaveLength(0);
    expect(fake().events.slice(before)).toEqual([]);
    expect(fake().dialogsShown).toEqual([]);
    expect(textBox().value).toBe(text);
  });

  it('a single visible character is sent, with its blanks', async () => {
    await openWith42();
    textBox().value = '  .\n';
    nachrichtschreiben();
    // Blanks matter only for deciding whether there is anything to send. The text itself goes out
    // untrimmed, here with two leading spaces and the final line break.
    expect(fieldsOf(request(SEND).body)).toContainEqual(['nachricht', '  .\n']);
  });
});

describe('the text box', () => {
  it('scrolls the page to its end 500 ms after it is entered', () => {
    // The clock has to be replaced before the focus event, otherwise the delay would be started on
    // the real one.
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    textBox().dispatchEvent(new FocusEvent('focus'));
    vi.advanceTimersByTime(500);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('the text box hint', () => {
  it.each([
    ['', 'type your message here'],
    ['de', 'Schreib hier deine Nachricht'],
  ] as const)('under %j reads %j when a conversation opens', (spr, hint) => {
    state.spr = spr;
    ladechatanzeige(42);
    // Read right after the call, with no reply given: the hint does not wait for the server.
    expect(textBox().getAttribute('placeholder')).toBe(hint);
  });
});

describe('a conversation read', () => {
  it('no longer counts as unread in the chat list and on its entry', async () => {
    ladechatverlauf(0);
    const listed = (mit: number) => ({
      mit,
      image: '',
      username: 'A',
      datum: '',
      nachricht: 'x',
      typ: 2,
    });
    // Two rows of typ 2 make two unread conversations. Opening 42 must bring the count to 1
    // without a new list reply, by changing the row already on the page.
    request('/ladechatverlauf.php').reply(JSON.stringify([listed(42), listed(43)]));
    await flush();
    const entry = byId('slng_chats');
    expect(entry?.getAttribute('data-unread')).toBe('2');
    await openWith42(JSON.stringify([{ an: 7, gelesen: 0, nachricht: 'hi' }]));
    expect(entry?.getAttribute('data-unread')).toBe('1');
    expect(byId('nav_unread')?.textContent).toBe('1 unread');
    const row = document.querySelector('#cverlauf_anz [data-mit="42"]')?.closest('.chat-row');
    expect(row?.querySelector('.chat-row-unread')).toBeNull();
    // The icon has to follow the count: the row came in as typ 2 and now shows the icon of typ 0.
    expect(row?.querySelector('.chat-row-message img')?.getAttribute('src')).toBe(
      'images/typ-0.png',
    );
  });
});

describe('an open conversation stays fresh', () => {
  // Addressed to member 7 and unread unless told otherwise, so it shows as bubbledLeftNew; pass 1
  // for history already read.
  const incoming = (nachricht: string, gelesen = 0) => ({ an: 7, gelesen, nachricht });
  const outgoing = (nachricht: string) => ({ an: 42, gelesen: 0, nachricht });

  // Runs after the outer setup but before a test opens its conversation, so the refresh timer is
  // started on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('asks again every 10 s, quietly: no busy indicator, no view, no header request', async () => {
    await openWith42(JSON.stringify([outgoing('hi')]));
    const views = fake().views.length;
    // One millisecond short of the interval nothing may be sent; the next millisecond brings the
    // second request. The async form also lets pending promises run while time advances.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(requestsTo(MESSAGES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestsTo(MESSAGES)).toHaveLength(2);
    expect(fieldsOf(requestsTo(MESSAGES)[1]?.body ?? '')).toEqual([
      ['uid', '7'],
      ['mit', '42'],
      ['uuid', '15abc'],
    ]);
    expect(byId('overlay')).toBeNull();
    expect(requestsTo(HEADER)).toHaveLength(1);
    request(MESSAGES).reply(JSON.stringify([outgoing('hi'), incoming('hello back')]));
    await flush();
    expect(bubbles()).toEqual([
      ['bubbledRight', 'hi'],
      ['bubbledLeftNew', 'hello back'],
    ]);
    expect(fake().views).toHaveLength(views);
    // A further interval after the answered refresh shows that refreshing goes on and was not a
    // single repeat.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(requestsTo(MESSAGES)).toHaveLength(3);
  });

  it('announces only what arrived; the history is not read out again', async () => {
    await openWith42(JSON.stringify([incoming('old one', 1), outgoing('mine')]));
    expect(byId('chat_news')?.textContent).toBe('');
    // The bubble area must not be a live region itself, or filling it with history would be read
    // aloud; news goes through a separate element.
    expect(byId('commentArea')?.hasAttribute('aria-live')).toBe(false);
    const first = byId('commentArea')?.firstElementChild;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // A refresh returns the whole conversation, not just what is new. The first two messages match
    // those shown, so only the third is added and announced.
    request(MESSAGES).reply(
      JSON.stringify([incoming('old one', 1), outgoing('mine'), incoming('new one')]),
    );
    await flush();
    expect(byId('chat_news')?.textContent).toBe('Received: new one');
    // The bubbles shown stay the same nodes: nothing is replaced under a reader.
    expect(byId('commentArea')?.firstElementChild).toBe(first);
  });

  it('pauses in the background and catches up when the app is back', async () => {
    await openWith42();
    fake().setForeground(false);
    await vi.advanceTimersByTimeAsync(5 * REFRESH_MS);
    expect(requestsTo(MESSAGES)).toHaveLength(1);
    fake().setForeground(true);
    // The catch-up request goes out on return itself, with no time advanced; the regular interval
    // then resumes.
    expect(requestsTo(MESSAGES)).toHaveLength(2);
    request(MESSAGES).reply('[]');
    await flush();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(requestsTo(MESSAGES)).toHaveLength(3);
  });

  it('stops once another screen is on show', async () => {
    await openWith42();
    // Leaving is imitated by hand, by hiding the screen and changing the current view, since no
    // other screen is really opened.
    byId('tpl_chats')?.setAttribute('hidden', '');
    state.cur = 'chatverlauf';
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(requestsTo(MESSAGES)).toHaveLength(1);
  });

  it('a reply that no longer begins with what is shown shows it anew, announcing nothing', async () => {
    await openWith42(JSON.stringify([incoming('a', 1)]));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Shown is 'a', but the reply starts with 'b', so it cannot be treated as an extension. Both
    // messages are unread and still not announced, because nothing tells which of them just
    // arrived.
    request(MESSAGES).reply(JSON.stringify([incoming('b'), incoming('c')]));
    await flush();
    expect(bubbles()).toEqual([
      ['bubbledLeftNew', 'b'],
      ['bubbledLeftNew', 'c'],
    ]);
    expect(byId('chat_news')?.textContent).toBe('');
  });

  it.each([
    ['the reader is at the newest message', true],
    ['the reader has scrolled up', false],
  ])('follows new messages to the end when %s', async (_case, follows) => {
    const scrolled: number[] = [];
    vi.spyOn(window, 'scrollTo').mockImplementation((_x?: unknown, y?: unknown) => {
      scrolled.push(Number(y));
    });
    await openWith42();
    // Scrolling done by the opening is discarded, so that only the refresh is judged.
    scrolled.length = 0;
    const page = document.scrollingElement ?? document.documentElement;
    vi.spyOn(page, 'scrollHeight', 'get').mockReturnValue(3000);
    // At 3000 minus the window height the lower edge of the window meets the end of the page: with
    // a height of 768, 2232 + 768 = 3000. At 100 the edge is at 868, far above the end, and the
    // reader must not be moved.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(follows ? 3000 - window.innerHeight : 100);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    request(MESSAGES).reply(JSON.stringify([incoming('x')]));
    await flush();
    expect(scrolled.length > 0).toBe(follows);
  });
});

describe('an empty conversation', () => {
  it('prompts to say hello; the first message takes the prompt away', async () => {
    await openWith42('[]');
    expect(byId('chat_empty')?.hidden).toBe(false);
    // Opening again with one message must hide the prompt that the empty opening had just shown.
    await openWith42(JSON.stringify([{ an: 42, gelesen: 0, nachricht: 'Hello!' }]));
    expect(byId('chat_empty')?.hidden).toBe(true);
  });
});
