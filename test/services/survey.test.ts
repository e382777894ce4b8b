import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import { state } from '../../src/core/state';
import type { FakeDialog } from '../../src/platform/fake';
import { startSurvey } from '../../src/services/survey';
import { failedReplies, fake, fieldsOf, flush, request, requestsTo } from '../fakes';

const STORE = 'market://details?id=com.example.nearbysingles';
const FAILURE = 'Error. Message could not be send. Please try again later!';
const VOTE = '&uid=123&uuid=15abc123&vote=ok';

beforeEach(() => {
  state.uid = 123;
  state.uuid = '15abc123';
});

function dialog<K extends FakeDialog['kind']>(index: number, kind: K) {
  const shown = fake().dialogsShown[index];
  if (shown?.kind !== kind) throw new Error(`dialog ${String(index)} is no ${kind}`);
  return shown as Extract<FakeDialog, { kind: K }>;
}

async function answerFirst(button: number) {
  startSurvey();
  await flush();
  dialog(0, 'confirm').press(button);
  await flush();
}

async function suggest(buttonIndex: number, input1: string) {
  await answerFirst(2);
  dialog(1, 'prompt').enter({ buttonIndex, input1 });
  await flush();
}

describe('rating survey', () => {
  it('asks first whether the user likes the app', async () => {
    startSurvey();
    await flush();
    expect(dialog(0, 'confirm')).toMatchObject({
      message: 'Do you enjoy this completely free app?',
      title: 'Quick survey',
      labels: ['Yes', 'No'],
    });
  });

  it('yes, then yes: the vote, then the store page at once, without waiting for the reply', async () => {
    await answerFirst(1);
    expect(dialog(1, 'confirm')).toMatchObject({
      message: 'We would be grateful if you could rate us with 5 stars. Thanks!',
      title: 'Quick survey',
      labels: ['Yes', 'No'],
    });
    dialog(1, 'confirm').press(1);
    await flush();
    expect(fake().events.slice(-2)).toEqual(['post /improve.php', `open ${STORE}`]);
    expect(request('/improve.php').body).toBe(VOTE);
  });

  it('a vote that fails shows nothing', async () => {
    await answerFirst(1);
    dialog(1, 'confirm').press(1);
    await flush();
    request('/improve.php').fail();
    await flush();
    expect(fake().dialogsShown).toHaveLength(2);
    expect(fake().opened).toEqual([STORE]);
  });

  it.each([2, 0])('yes, then %s: nothing sent, nothing opened', async (button) => {
    await answerFirst(1);
    dialog(1, 'confirm').press(button);
    await flush();
    expect(fake().requests).toEqual([]);
    expect(fake().opened).toEqual([]);
    expect(fake().dialogsShown).toHaveLength(2);
  });

  it.each([2, 0])('first answer %s: the suggestion box', async (button) => {
    await answerFirst(button);
    expect(dialog(1, 'prompt')).toMatchObject({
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
  ])('%s sends the vote, never an empty suggestion', async (_name, button, text) => {
    await suggest(button, text);
    expect(requestsTo('/improve.php').map((sent) => sent.body)).toEqual([VOTE]);
    expect(fake().opened).toEqual([]);
  });

  it.each(failedReplies())(
    'a suggestion that meets %s brings the failure alert',
    async (_name, answer) => {
      await suggest(1, 'idea');
      answer(request('/improve.php'));
      await flush();
      expect(fake().events.at(-1)).toBe(`alert ${FAILURE}`);
      expect(requestsTo('/improve.php')).toHaveLength(1);
    },
  );

  it('a suggestion that arrives shows nothing', async () => {
    await suggest(1, 'idea');
    request('/improve.php').reply('ok');
    await flush();
    expect(fake().dialogsShown).toHaveLength(2);
  });

  it('a vote after the box that fails shows nothing', async () => {
    await suggest(2, '');
    request('/improve.php').fail();
    await flush();
    expect(fake().dialogsShown).toHaveLength(2);
  });
});

describe('the store page of the survey', () => {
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
    await answerFirst(1);
    dialog(1, 'confirm').press(1);
    await flush();
    expect(fake().opened).toEqual([address]);
    expect(request('/improve.php').body).toBe(VOTE);
  });
});
