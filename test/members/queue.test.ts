/*
 * Exercises the member stream by calling `lademitglied` and looking at what comes out: ids handed
 * to the mocked card, the watched dispatch operations, and requests held by the fakes. Input goes
 * in through the shared `state` object, which the stream also writes, so tests set its fields
 * before the call and read them after it. Requests stay open until a test answers them, and
 * `flush` has to run before the effects of a reply can be asserted. The small pure helpers behind
 * the stream, for reminders, ids and lists, are checked on their own first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { getmitglied } from '../../src/members/card';
import { isUsableId, lademitglied, queueOf, reminderDue } from '../../src/members/queue';
import { failedReplies, fieldsOf, flush, request, requestsTo } from '../fakes';
import { watchDispatch, type WatchedOperations } from '../dispatch';

// The stream is watched at its exits: the card, the reminder screen and bootstrap test themselves.
vi.mock('../../src/members/card', () => ({
  getmitglied: vi.fn(),
  chatWithShown: vi.fn(),
  reportShown: vi.fn(),
}));

/**
 * Takes any value, so a test can send numbers, null or objects where the stream expects
 * comma-separated text.
 */
const list = (userlist: unknown) => JSON.stringify({ item: { userlist } });
/**
 * Ids in the order the card was asked for them. Only the first argument of each call is kept.
 */
const shown = () => vi.mocked(getmitglied).mock.calls.map(([id]) => id);

let started: WatchedOperations;

// Clearing the mocks empties the call record that `shown` reads; without it, ids from an earlier
// test would appear in the next one.
beforeEach(() => {
  started = watchDispatch();
  vi.clearAllMocks();
  // Start-up has reported the position: the stream fetches lists directly.
  state.lolagem = 2;
});

/** A list fetch answered with `userlist`. */
async function answerList(userlist: unknown): Promise<void> {
  // The stream must already have asked for a list, so call `lademitglied` first.
  request('/lademitglieder.php').reply(list(userlist));
  await flush();
}

describe('photo-reminder cadence', () => {
  /** The reminders among the first `count` calls after a fresh switch-on at 6. */
  function reminders(count: number) {
    // `reminderDue` changes this object on each call: it counts in `angesehen` and shortens
    // `erinnerung_bild`. The loop therefore has to pass the same object throughout.
    const counts = { erinnerung_bild: 6, angesehen: 0 };
    const due: { call: number; gap: number; after: number }[] = [];
    let previous = 0;
    for (let call = 1; call <= count; call += 1) {
      if (!reminderDue(counts)) continue;
      // `after` is read once the call has run, so it holds the already shortened interval. For the
      // first reminder that is call 6, gap 6, after 5.
      due.push({ call, gap: call - previous, after: counts.erinnerung_bild });
      previous = call;
    }
    return due;
  }

  it('comes on calls 6, 11, 15, 18, 20, then every second call', () => {
    // The gaps shrink by one down to two: 6, then 6+5=11, 11+4=15, 15+3=18, 18+2=20, and from
    // there steps of 2.
    expect(reminders(30).map(({ call }) => call)).toEqual([6, 11, 15, 18, 20, 22, 24, 26, 28, 30]);
  });

  it.each([
    [1, 6, 6, 5],
    [2, 11, 5, 4],
    [3, 15, 4, 3],
    [4, 18, 3, 2],
    [5, 20, 2, 2],
    [6, 22, 2, 2],
    [7, 24, 2, 2],
  ])(
    'reminder %i comes on call %i, %i calls after the last, interval then %i',
    (nth, call, gap, after) => {
      // Simulating exactly `call` calls makes the nth reminder the last one found. Rows 5 to 7
      // show that the interval stops at 2 instead of falling further.
      expect(reminders(call)[nth - 1]).toEqual({ call, gap, after });
    },
  );

  it('does not count while off, and an upload keeps the count for a later switch-on', () => {
    // An interval of -1 means off: both calls answer false and the 4 already counted stays.
    const counts = { erinnerung_bild: -1, angesehen: 4 };
    expect([reminderDue(counts), reminderDue(counts)]).toEqual([false, false]);
    expect(counts.angesehen).toBe(4);
    counts.erinnerung_bild = 6;
    // The kept 4 counts on: the first call makes it 5, below 6, and the second reaches 6.
    expect([reminderDue(counts), reminderDue(counts)]).toEqual([false, true]);
  });

  it('a reminder call shows the reminder and keeps the queue; the next call shows its front', () => {
    // With 5 of 6 already counted, the very next call is the reminder. The one after it starts a
    // new count against an interval of 5, so it gets through to the queue.
    Object.assign(state, { erinnerung_bild: 6, angesehen: 5, arr_user: ['12', '34'] });
    lademitglied();
    expect(started.bildhinweis).toHaveBeenCalledOnce();
    expect(shown()).toEqual([]);
    expect(state.arr_user).toEqual(['12', '34']);
    lademitglied();
    expect(shown()).toEqual(['12']);
  });
});

describe('queue values', () => {
  it.each([
    ['12', true],
    ['7', true],
    ['0', false],
    ['', false],
    ['-3', false],
    ['abc', false],
    ['12abc', false],
    [undefined, false],
  ])('element %j names a member: %s', (element, usable) => {
    // The whole text must be a positive number; '12abc' fails although it starts with digits.
    // `undefined` is included because taking the front of an empty array yields it.
    expect(isUsableId(element)).toBe(usable);
  });

  it.each([
    ['12,34,', ['12', '34', '']],
    ['0,12', ['0', '12']],
    ['abc', ['abc']],
    [12, ['12']],
    ['', undefined],
    [0, undefined],
    [null, undefined],
    [false, undefined],
    [true, undefined],
    [[1, 2], undefined],
    [{ 0: '1' }, undefined],
    [undefined, undefined],
  ])('userlist %j makes the queue %j', (userlist, queue) => {
    // The text is split without filtering, so a trailing comma leaves an empty last element that
    // later serves as the end mark. A number other than 0 is read as text. Empty text, 0, null,
    // booleans, arrays and objects give no queue at all, whereas '0,12' is an ordinary list.
    expect(queueOf(userlist)).toEqual(queue);
  });
});

describe('lademitglied', () => {
  it('resets the visit cursors and sets the marker on every call', () => {
    Object.assign(state, { start_verlauf_m: 20, start_verlauf_b: 40, arr_user: ['5'] });
    lademitglied();
    expect(state).toMatchObject({ start_verlauf_m: 0, start_verlauf_b: 0, cur: 'mitglied' });
  });

  it('an account not signed up runs bootstrap; the reminder count stays', () => {
    // The count is one short of a reminder on purpose. If the sign-up check ran after the reminder
    // check, `angesehen` would change and the reminder would open instead of bootstrap.
    Object.assign(state, { status: 'neuanlage', erinnerung_bild: 6, angesehen: 5 });
    Object.assign(state, { start_verlauf_m: 20, arr_user: ['12'] });
    lademitglied();
    expect(started.starten).toHaveBeenCalledOnce();
    expect(state).toMatchObject({ cur: 'mitglied', start_verlauf_m: 0, angesehen: 5 });
    expect(state.arr_user).toEqual(['12']);
    expect(started.bildhinweis).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  it('shows the list front at once, then one member per call, and fetches again at the end mark', async () => {
    lademitglied();
    // Compares names only, in the order they are sent; the values depend on state and do not
    // matter here.
    expect(fieldsOf(request('/lademitglieder.php').body).map(([name]) => name)).toEqual([
      'uid',
      'lat',
      'long',
      'geschlecht',
      'sucht',
    ]);
    // The queue becomes '12', '34', ''. The reply shows 12 without another call, the next call
    // shows 34, and the third takes the empty element, which is not a usable id, and so fetches.
    await answerList('12,34,');
    expect(shown()).toEqual(['12']);
    lademitglied();
    expect(shown()).toEqual(['12', '34']);
    expect(requestsTo('/lademitglieder.php')).toHaveLength(1);
    lademitglied();
    expect(requestsTo('/lademitglieder.php')).toHaveLength(2);
    expect(requestsTo('/change.php')).toHaveLength(0);
    await answerList('56');
    expect(shown()).toEqual(['12', '34', '56']);
    // A reply with a single member shows it and leaves an empty queue, so the following call would
    // fetch again.
    expect(state.arr_user).toEqual([]);
  });

  it.each(['0', 'abc', '-4', ''])(
    'drops a front element %j, fetches a list, and loses what stood behind it',
    async (front) => {
      // The unusable front is removed and triggers a fetch. '56' is still queued at that moment,
      // but the reply replaces the queue instead of adding to it, so 56 is not shown.
      state.arr_user = [front, '56'];
      lademitglied();
      expect(shown()).toEqual([]);
      await answerList('78,90');
      expect(shown()).toEqual(['78']);
      expect(state.arr_user).toEqual(['90']);
    },
  );

  it.each(['0', '', 'abc'])(
    'requests a list whose first element is %j unchanged, untested',
    async (first) => {
      lademitglied();
      // The first element of a reply goes straight to the card, without the `isUsableId` test that
      // a queue front has to pass. With an empty `first` the list is ',12' and the card is asked
      // for ''.
      await answerList(`${first},12`);
      expect(shown()).toEqual([first]);
      expect(state.arr_user).toEqual(['12']);
    },
  );

  it('a number as userlist is the list of that one member', async () => {
    lademitglied();
    await answerList(12);
    expect(shown()).toEqual(['12']);
  });

  it('overlapping fetches: each reply replaces the queue and shows its own first member', async () => {
    lademitglied();
    lademitglied();
    // Both calls found nothing queued, so two requests are open. Answering the second one first
    // shows that replies take effect in order of arrival: 6 is still waiting when '7,8,9'
    // overwrites the queue.
    const [first, second] = requestsTo('/lademitglieder.php');
    second?.reply(list('5,6'));
    await flush();
    expect(shown()).toEqual(['5']);
    expect(state.arr_user).toEqual(['6']);
    first?.reply(list('7,8,9'));
    await flush();
    expect(shown()).toEqual(['5', '7']);
    expect(state.arr_user).toEqual(['8', '9']);
  });

  it.each([
    ['not JSON', 'no list today'],
    ['the maintenance marker', 'zurzeit gewartet'],
    ['JSON null', 'null'],
    ['no item', '{"userlist":"1,2"}'],
    ['an item that is a text', '{"item":"1,2"}'],
    ['no userlist', '{"item":{}}'],
    ['an empty userlist', list('')],
    ['userlist 0', list(0)],
    ['userlist null', list(null)],
    ['userlist true', list(true)],
    ['userlist an object', list({ a: '1' })],
  ])('a list reply with %s changes nothing', async (_case, text) => {
    // The empty front forces the fetch and leaves '99' behind. That leftover tells an ignored
    // reply apart from one that cleared or replaced the queue.
    state.arr_user = ['', '99'];
    lademitglied();
    request('/lademitglieder.php').reply(text);
    await flush();
    expect(state.arr_user).toEqual(['99']);
    expect(shown()).toEqual([]);
  });

  // The failures are built around a good list, so a reply accepted in spite of its failure would
  // show member 1.
  it.each(failedReplies(list('1,2')))(
    'a list fetch with %s is dropped, and the next call fetches again',
    async (_case, answer) => {
      lademitglied();
      answer(request('/lademitglieder.php'));
      await flush();
      expect(shown()).toEqual([]);
      lademitglied();
      // Answered requests stay in this count: one is the failed fetch, the other the new one.
      expect(requestsTo('/lademitglieder.php')).toHaveLength(2);
    },
  );
});

describe('the position-report gate', () => {
  it.each([
    ['the start-up position callback', 2],
    ['bootstrap', 3],
    ['the stream itself', 4],
  ])('after a report by %s (gate %i) the list comes directly', (_path, gate) => {
    // Each of these gate values means that a position has been reported. The stream only reads the
    // gate here and leaves it as it was, even when it is below 4.
    state.lolagem = gate;
    lademitglied();
    expect(requestsTo('/change.php')).toHaveLength(0);
    expect(requestsTo('/lademitglieder.php')).toHaveLength(1);
    expect(state.lolagem).toBe(gate);
  });

  it.each([0, -1])(
    'gate %i: the stream reports first, raises the gate to 4, and lists after the success',
    async (gate) => {
      // Both coordinates are 0 so that a check for truthiness would be noticed: they must go out
      // as '0', not be left out.
      Object.assign(state, { lolagem: gate, uid: 42, uuid: '15abc', long: 0, lat: 0 });
      lademitglied();
      expect(fieldsOf(request('/change.php').body)).toEqual([
        ['uid', '42'],
        ['uuid', '15abc'],
        ['was', 'lola'],
        ['long', '0'],
        ['lat', '0'],
      ]);
      // The gate goes up when the report is sent, not when it succeeds. That is what keeps the
      // next call from reporting a second time.
      expect(state.lolagem).toBe(4);
      expect(requestsTo('/lademitglieder.php')).toHaveLength(0);

      // A call while the report is in flight lists at once, without a second report.
      lademitglied();
      expect(requestsTo('/change.php')).toHaveLength(1);
      expect(requestsTo('/lademitglieder.php')).toHaveLength(1);

      request('/change.php').reply('whatever it says');
      await flush();
      // One list request comes from the call made during the report, the other from the report's
      // success, whatever its body says.
      expect(requestsTo('/lademitglieder.php')).toHaveLength(2);
    },
  );

  it('a failed report fetches no list; the next call lists directly', async () => {
    state.lolagem = 0;
    lademitglied();
    // The gate was raised at sending and stays raised after the failure, so the next call does not
    // repeat the report. The list is only delayed until that call.
    request('/change.php').reply('', 503);
    await flush();
    expect(requestsTo('/lademitglieder.php')).toHaveLength(0);
    lademitglied();
    expect(requestsTo('/change.php')).toHaveLength(1);
    expect(requestsTo('/lademitglieder.php')).toHaveLength(1);
  });
});
