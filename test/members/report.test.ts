/*
 * Walks a member report from the reason prompt through the request to the closing alert, using
 * fake dialogs and fake requests. `melden` opens the prompt, an accepted reason is posted with the
 * user's identity, and the outcome decides which alert appears. Only closing the alert after a
 * success moves on to the next member. Dialogs and replies are answered by hand, so `flush` is
 * needed between the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import type { FakeDialog } from '../../src/platform/fake';
import { melden } from '../../src/members/report';
import { failedReplies, fake, fieldsOf, flush, request, requestsTo } from '../fakes';
import { watchDispatch, type WatchedOperations } from '../dispatch';

const NOT_SENT = 'Error. Message could not be send. Please try again later!';
const THANKS = 'Thanks for your report. We will now investigate the member!';

let started: WatchedOperations;

beforeEach(() => {
  started = watchDispatch();
  Object.assign(state, { uid: 42, uuid: '15abc' });
});

/**
 * Answered dialogs stay in `dialogsShown`, so they are skipped here. Throwing makes a test stop at
 * the dialog that did not open instead of failing later on an undefined value.
 */
function open(kind: FakeDialog['kind']): FakeDialog {
  const dialog = fake().dialogsShown.find((shown) => shown.kind === kind && !shown.answered);
  if (dialog === undefined) throw new Error(`no open ${kind}`);
  return dialog;
}

/** Reports member 77 and answers the prompt. */
async function report(buttonIndex: number, input1: string): Promise<void> {
  melden(77);
  await flush();
  const prompt = open('prompt');
  // Narrows the dialog union so that `enter` is available.
  if (prompt.kind !== 'prompt') throw new Error('not a prompt');
  prompt.enter({ buttonIndex, input1 });
  await flush();
}

describe('melden', () => {
  it('asks in a native prompt: message app_melden, title report', async () => {
    melden(77);
    await flush();
    const prompt = open('prompt');
    // A dialog of another kind makes this expression false, which then fails the comparison.
    expect(prompt.kind === 'prompt' && [prompt.message, prompt.title]).toEqual([
      'Why do you want to report this user?',
      'Report member',
    ]);
    expect(requestsTo('/report.php')).toHaveLength(0);
  });

  it.each([
    ['the second button', 2, 'spam'],
    ['a dismissed prompt', 0, 'spam'],
    ['the first button with an empty field', 1, ''],
  ])('%s sends nothing and shows nothing', async (_case, button, text) => {
    await report(button, text);
    expect(requestsTo('/report.php')).toHaveLength(0);
    // The one dialog is the prompt itself, so no alert followed.
    expect(fake().dialogsShown).toHaveLength(1);
  });

  it.each([
    ['blanks only', '   '],
    ['"&", "=" and a line break', 'a&b=c\nd e+f%'],
    ['markup', '<b>x</b>'],
  ])('a reason of %s arrives whole, after the identity and the member', async (_case, reason) => {
    await report(1, reason);
    const sent = request('/report.php');
    // The body begins with a separator, which parses into a field without a name; the filter below
    // drops it. The reason must come back unchanged after decoding, including '&', '=', '+', '%'
    // and the line break.
    expect(sent.body.startsWith('&uid=')).toBe(true);
    expect(fieldsOf(sent.body).filter(([name]) => name !== '')).toEqual([
      ['uid', '42'],
      ['uuid', '15abc'],
      ['meldet', '77'],
      ['reason', reason],
    ]);
    expect(document.getElementById('overlay')).toBeNull();
  });

  it('success: the thanks, and once it is closed the next member', async () => {
    await report(1, 'fake profile');
    request('/report.php').reply('whatever');
    await flush();
    const thanks = open('alert');
    expect(thanks.message).toBe(THANKS);
    // The reply alone must not change the card: the next member waits until the thanks have been
    // closed.
    expect(started.lademitglied).not.toHaveBeenCalled();
    if (thanks.kind === 'alert') thanks.close();
    await flush();
    expect(started.lademitglied).toHaveBeenCalledOnce();
  });

  it.each(failedReplies())(
    '%s: the fixed failure alert, and the card stays',
    async (_case, answer) => {
      await report(1, 'spam');
      answer(request('/report.php'));
      await flush();
      const failure = open('alert');
      expect(failure.message).toBe(NOT_SENT);
      if (failure.kind === 'alert') failure.close();
      await flush();
      expect(started.lademitglied).not.toHaveBeenCalled();
      // Still a single request after the alert is closed: a failed report is not repeated by
      // itself.
      expect(requestsTo('/report.php')).toHaveLength(1);
    },
  );
});
