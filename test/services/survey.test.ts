/*
 * Drives startSurvey and sendSuggestion against a fake platform and checks which requests, dialogs
 * and opened addresses they leave behind. The uid and uuid go into the shared state before each
 * test because the request bodies carry them. The rating tests mostly go through rate(), which
 * answers the store's prompt or runs without one; the suggestion tests mostly go through
 * suggest(), which fills in the prompt dialog. Both helpers flush between steps, since the code
 * under test goes on asynchronously. Ratings and suggestions are posted to the same path, so only
 * the body tells them apart: vote=ok or improve=.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import { state } from '../../src/core/state';
import type { FakeDialog } from '../../src/platform/fake';
import type { ReviewOutcome } from '../../src/platform/types';
import { sendSuggestion, startSurvey } from '../../src/services/survey';
import { byId } from '../../src/ui/dom';
import { failedReplies, fake, fieldsOf, flush, loadPage, request, requestsTo } from '../fakes';

const STORE = 'market://details?id=com.example.nearbysingles';
const FAILURE = 'Error. Message could not be send. Please try again later!';
/**
 * The whole body of a vote, leading ampersand included. It repeats the uid and uuid set in
 * beforeEach, so the two have to change together.
 */
const VOTE = '&uid=123&uuid=15abc123&vote=ok';

beforeEach(() => {
  state.uid = 123;
  state.uuid = '15abc123';
});

/**
 * Narrows the dialog at this index to the wanted kind, so that callers can use members such as
 * enter without a check of their own. A dialog that was never shown fails in the same way as one
 * of another kind, because shown?.kind is then undefined.
 */
function dialog<K extends FakeDialog['kind']>(index: number, kind: K) {
  const shown = fake().dialogsShown[index];
  if (shown?.kind !== kind) throw new Error(`dialog ${String(index)} is no ${kind}`);
  return shown as Extract<FakeDialog, { kind: K }>;
}

/** The rating request, answered by the store's prompt (or absent without one). */
async function rate(outcome?: ReviewOutcome) {
  // Without an outcome the store's prompt counts as unavailable, and there is no review to answer
  // further down.
  fake().reviewAvailable = outcome !== undefined;
  startSurvey();
  await flush();
  // Answers the first review only. A second startSurvey in the same test leaves its own prompt
  // open.
  if (outcome !== undefined) fake().reviews[0]?.answer(outcome);
  await flush();
}

describe('the rating request', () => {
  it('asks the store’s own prompt first, with no question of ours before it', async () => {
    fake().reviewAvailable = true;
    startSurvey();
    await flush();
    // The prompt is still unanswered here and the whole event list is compared, so a post made too
    // early would show up beside 'review'.
    expect(fake().events).toEqual(['review']);
    expect(fake().dialogsShown).toEqual([]);
    expect(fake().requests).toEqual([]);
  });

  it.each([
    // The store decides whether its prompt shows; the server is told all the same.
    ['the prompt was requested', 'requested' as const, []],
    ['the prompt failed', 'failed' as const, [STORE]],
    ['there is no prompt', undefined, [STORE]],
  ])('%s: the vote, then the store page where no prompt came', async (_name, outcome, opened) => {
    await rate(outcome);
    expect(requestsTo('/improve.php').map((sent) => sent.body)).toEqual([VOTE]);
    expect(fake().opened).toEqual(opened);
    expect(fake().dialogsShown).toEqual([]);
  });

  it('opens the store page without waiting for the vote’s reply, and a failed vote shows nothing', async () => {
    await rate();
    // The vote has had no reply yet, so the open event right after the post shows that the store
    // page does not wait for one.
    expect(fake().events.slice(-2)).toEqual(['post /improve.php', `open ${STORE}`]);
    request('/improve.php').fail();
    await flush();
    expect(fake().dialogsShown).toEqual([]);
  });

  it('comes again with each request: two bootstrap replies, two prompts', async () => {
    await rate('requested');
    startSurvey();
    await flush();
    expect(fake().events.filter((event) => event === 'review')).toHaveLength(2);
  });
});

describe('the store page', () => {
  // Read while the suite is being collected, before a test changes it. The settings object is
  // shared, so afterEach has to put this value back or the last row's id would leak into later
  // tests.
  const appStoreId = settings.appStoreId;
  afterEach(() => {
    settings.appStoreId = appStoreId;
  });

  it.each([
    ['Android', '1234567890', STORE],
    ['browser', '1234567890', STORE],
    ['iOS', '1234567890', 'itms-apps://apps.apple.com/app/id1234567890?action=write-review'],
    // A build without an App Store number keeps the one address there is.
    ['iOS', '', STORE],
  ])('on %s with App Store id %j opens %s', async (name, id, address) => {
    fake().name = name;
    settings.appStoreId = id;
    // No outcome means no store prompt, which is the case that opens the store page in every row.
    await rate();
    expect(fake().opened).toEqual([address]);
    expect(request('/improve.php').body).toBe(VOTE);
  });
});

describe('the suggestion entry of the own profile', () => {
  // Opens the prompt, waits until it is shown and closes it with the given button and text. Button
  // 1 is the one that sends; the rows below use 2 for another button and 0 for a dismissed box.
  async function suggest(buttonIndex: number, input1: string) {
    sendSuggestion();
    await flush();
    dialog(0, 'prompt').enter({ buttonIndex, input1 });
    await flush();
  }

  it('opens the suggestion box from its control, in the page’s words', async () => {
    // The click has to travel through the page's own wiring, which the tests that call
    // sendSuggestion directly do not need.
    loadPage();
    const control = byId('slng_suggest');
    expect(control?.closest('#tpl_profil')).not.toBeNull();
    control?.click();
    await flush();
    expect(dialog(0, 'prompt')).toMatchObject({
      message: 'Do you have any ideas how we can further improve this free app?',
      title: 'Send suggestions for improval',
    });
  });

  it.each([
    ['plain', 'More members nearby'],
    ['with & and =', 'a&b=c&vote=ok'],
    ['with line breaks', 'first line\nsecond line\r\nthird'],
    ['with + and %', '1+1 = 100%'],
    ['blank', ' '],
  ])('a suggestion %s reaches the server whole', async (_name, text) => {
    await suggest(1, text);
    const sent = request('/improve.php');
    expect(sent.body.startsWith('&uid=123&uuid=15abc123&improve=')).toBe(true);
    // A text such as 'a&b=c&vote=ok' would break into further fields if it were sent unencoded,
    // and the list would then hold more than these three pairs.
    expect(fieldsOf(sent.body)).toEqual([
      ['uid', '123'],
      ['uuid', '15abc123'],
      ['improve', text],
    ]);
    expect(fake().opened).toEqual([]);
  });

  it.each([
    ['button 1 with an empty box', 1, ''],
    ['another button', 2, 'typed, then cancelled'],
    ['a dismissed box', 0, ''],
  ])('%s sends nothing: the vote belongs to the rating request', async (_name, button, text) => {
    await suggest(button, text);
    // No request at all is allowed, so falling back to a vote would fail here too.
    expect(fake().requests).toEqual([]);
  });

  it('sends nothing where no dialog can be shown', async () => {
    fake().dialogsAvailable = false;
    sendSuggestion();
    await flush();
    expect(fake().requests).toEqual([]);
  });

  it.each(failedReplies())(
    'a suggestion that meets %s brings the failure alert',
    async (_name, answer) => {
      await suggest(1, 'idea');
      answer(request('/improve.php'));
      await flush();
      expect(fake().events.at(-1)).toBe(`alert ${FAILURE}`);
      // Still one request after the failure: the suggestion is not sent again by itself.
      expect(requestsTo('/improve.php')).toHaveLength(1);
    },
  );

  it('a suggestion that arrives shows nothing', async () => {
    await suggest(1, 'idea');
    request('/improve.php').reply('ok');
    await flush();
    // The one dialog is the prompt itself; a confirmation would make it two.
    expect(fake().dialogsShown).toHaveLength(1);
  });
});
