/*
 * Tests blocking a member from the confirm dialog to its effects: the entry stored on the device,
 * the request to the server, the member queue and the lists on the page. The first group covers
 * the stored blocks alone, the second drives blockMember directly, and the last goes through the
 * page's own buttons. Each flow stops at a confirm dialog, so a test starts it without awaiting,
 * answers through press, and only then looks at storage, requests and the watched operations in
 * started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { blockMember, blockPartner, blockShown } from '../../src/members/block';
import {
  BLOCKED_KEY,
  addBlocked,
  blockedMembers,
  clearBlocked,
  isBlocked,
  removeBlocked,
} from '../../src/members/blocked';
import type { FakeDialog } from '../../src/platform/fake';
import { byClass, byId, h } from '../../src/ui/dom';
import { watchDispatch, type WatchedOperations } from '../dispatch';
import {
  fake,
  fieldsOf,
  flush,
  loadPage,
  request,
  requestsTo,
  unconfirmedReplies,
  type FailedReply,
} from '../fakes';

const CONFIRMED = JSON.stringify({ item: { ok: 1 } });
const CONNECTION_FAILED = 'Connection failed. Please check your internet connection and try again.';

let started: WatchedOperations;

beforeEach(() => {
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 42, uuid: '15abc' });
});

/**
 * Only unanswered dialogs count, so a confirm that was already pressed is not found again.
 * Throwing makes a missing dialog fail here with its kind rather than later on undefined.
 */
function openDialog(kind: FakeDialog['kind']): FakeDialog {
  const dialog = fake().dialogsShown.find((shown) => shown.kind === kind && !shown.answered);
  if (dialog === undefined) throw new Error(`no open ${kind}`);
  return dialog;
}

/** Answers the open confirm with the button counted from 1 (0: dismissed). */
async function press(button: number): Promise<void> {
  // The first flush lets a flow that has just started reach its confirm; the one after the press
  // lets the code waiting for the answer run on.
  await flush();
  const confirm = openDialog('confirm');
  if (confirm.kind === 'confirm') confirm.press(button);
  await flush();
}

describe('the kept blocks', () => {
  it('keeps each block by id with its name, across reads, until removed or cleared', () => {
    addBlocked(77, 'Anna');
    addBlocked('78', '');
    // An empty name is still a block: the id being present decides, not its name. Ids work as
    // number or string, but ' 78' with its space matches nothing.
    expect(blockedMembers()).toEqual({ 77: 'Anna', 78: '' });
    expect([isBlocked('77'), isBlocked(77), isBlocked(' 78'), isBlocked(79)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    removeBlocked('77');
    expect(blockedMembers()).toEqual({ 78: '' });
    clearBlocked();
    expect(blockedMembers()).toEqual({});
    // Clearing writes an empty object under the key instead of removing the key.
    expect(fake().stored.get(BLOCKED_KEY)).toBe('{}');
  });

  it.each([
    ['nothing stored', undefined],
    ['no JSON', '{oops'],
    ['a number', '12'],
    ['null', 'null'],
  ])('%s reads as no block, never a crash', (_case, kept) => {
    // The undefined case writes nothing, so the key stays absent, unlike the other cases, which
    // store broken content.
    if (kept !== undefined) fake().stored.set(BLOCKED_KEY, kept);
    expect(isBlocked(12)).toBe(false);
    expect(Object.keys(blockedMembers())).toEqual([]);
  });

  it('names of the object itself block nobody', () => {
    addBlocked(5, 'x');
    // A plain property lookup on the stored object would find these inherited names and report
    // them as blocked.
    expect(['constructor', 'toString', '__proto__'].map(isBlocked)).toEqual([false, false, false]);
  });
});

describe('blocking a member', () => {
  it('asks first, in the active language, with what a block does', async () => {
    // The promise settles only after the confirm is answered, so awaiting it here would hang the
    // test.
    void blockMember(77, 'Anna', 'card');
    await flush();
    const confirm = openDialog('confirm');
    expect(
      confirm.kind === 'confirm' && [confirm.title, confirm.labels, confirm.destructive],
    ).toEqual(['Block member', ['Block member', 'Cancel'], 1]);
    expect(confirm.message).toContain('no longer see each other');
    expect(requestsTo('/blockiere.php')).toHaveLength(0);
  });

  it.each([
    ['the second button', 2],
    ['a dismissed dialog', 0],
  ])('%s blocks nobody and sends nothing', async (_case, button) => {
    void blockMember(77, 'Anna', 'card');
    await press(button);
    expect(isBlocked(77)).toBe(false);
    expect(requestsTo('/blockiere.php')).toHaveLength(0);
    expect(started.lademitglied).not.toHaveBeenCalled();
  });

  it('without dialogs nobody is blocked', async () => {
    fake().dialogsAvailable = false;
    // Awaiting directly works here because no dialog opens to hold the call up; it has to finish
    // without an answer.
    await blockMember(77, 'Anna', 'card');
    expect(isBlocked(77)).toBe(false);
    expect(requestsTo('/blockiere.php')).toHaveLength(0);
  });

  it('nobody blocks themselves', async () => {
    // The id comes as the string '42' while state.uid is the number 42, so the check must hold
    // across both types.
    await blockMember('42', 'me', 'card');
    expect(fake().dialogsShown).toHaveLength(0);
    expect(isBlocked(42)).toBe(false);
  });

  it('confirmed: kept on the device at once, told to the server, and the card moves on', async () => {
    state.arr_user = ['76', '77', '78', ''];
    void blockMember(77, 'Anna', 'card');
    await press(1);
    // The server has not replied yet at this point, so the entry cannot depend on its answer.
    expect(blockedMembers()).toEqual({ 77: 'Anna' });
    expect(fieldsOf(request('/blockiere.php').body)).toEqual([
      ['wer', '77'],
      ['uid', '42'],
      ['uuid', '15abc'],
    ]);
    // Only 77 is taken out of the queue; the empty last entry stays in place.
    expect(state.arr_user).toEqual(['76', '78', '']);
    expect(started.lademitglied).toHaveBeenCalledOnce();
    expect(started.ladechatverlauf).not.toHaveBeenCalled();
  });

  it('from the conversation the chat list opens afresh', async () => {
    void blockMember(77, 'Anna', 'conversation');
    await press(1);
    // The third argument of blockMember picks the follow-up: 'conversation' reloads the chat list
    // from 0, 'card' moves on to the next member.
    expect(started.ladechatverlauf).toHaveBeenCalledExactlyOnceWith(0);
    expect(started.lademitglied).not.toHaveBeenCalled();
  });

  it('the member leaves the visit grid and the chat list at once, no one else does', async () => {
    // The neighbouring ids are chosen to catch partial matches: 177 contains 77, and 77 begins
    // with 7. Only an exact comparison removes 77 and keeps both others.
    const tile = (uid: string) =>
      h('button', { class: 'visit-cell', 'data-uid': uid }, h('img', { 'data-uid': uid }));
    const chatRow = (mit: string) =>
      h('div', { class: 'chat-row' }, h('a', { href: '#', 'data-mit': mit }));
    byId('verlauf_anz')?.append(h('div', { class: 'visit-row' }, tile('77'), tile('177')));
    byId('cverlauf_anz')?.append(chatRow('7'), chatRow('77'));
    void blockMember(77, 'Anna', 'card');
    await press(1);
    const left = (selector: string, attribute: string) =>
      Array.from(document.querySelectorAll(selector), (element) => element.getAttribute(attribute));
    expect(left('#verlauf_anz .visit-cell', 'data-uid')).toEqual(['177']);
    expect(left('#cverlauf_anz .chat-row a', 'data-mit')).toEqual(['7']);
  });

  // The shared failures are joined by a reply that arrives but is not JSON, which must count as
  // unconfirmed too.
  const unconfirmed: FailedReply[] = [
    ...unconfirmedReplies(CONFIRMED),
    [
      'an unreadable reply',
      (sent) => {
        sent.reply('ok');
      },
    ],
  ];

  it.each(unconfirmed)(
    '%s: the block holds on the device, and a box says the server was not told',
    async (_case, answer) => {
      void blockMember(77, 'Anna', 'card');
      await press(1);
      answer(request('/blockiere.php'));
      await flush();
      // A failed request does not undo the block, and the card has moved on just once, so the
      // failure triggers no second move.
      expect(isBlocked(77)).toBe(true);
      expect(started.lademitglied).toHaveBeenCalledOnce();
      expect(openDialog('alert').message).toBe(CONNECTION_FAILED);
    },
  );

  it('a confirmed block says nothing more', async () => {
    void blockMember(77, 'Anna', 'card');
    await press(1);
    request('/blockiere.php').reply(CONFIRMED);
    await flush();
    // dialogsShown keeps answered dialogs as well, so this list proves that no alert followed the
    // confirm.
    expect(fake().dialogsShown.map((dialog) => dialog.kind)).toEqual(['confirm']);
  });
});

describe('the block controls', () => {
  it('the card blocks the member it shows, named as its picture is', async () => {
    state.client.shownMember.b = 77;
    // The name is read from the picture's alt text. The markup in it must reach storage unchanged,
    // as plain text.
    byClass('member_b_picture')[0]?.setAttribute('alt', 'Anna <b>');
    byId('b_block')?.click();
    await press(1);
    expect(blockedMembers()).toEqual({ 77: 'Anna <b>' });
  });

  it('the conversation blocks its partner, named as the header names them', async () => {
    state.client.partner = '81';
    byId('chat_partner')?.setAttribute('data-name', 'Ben');
    byId('chat_block')?.click();
    await press(1);
    expect(blockedMembers()).toEqual({ 81: 'Ben' });
    expect(started.ladechatverlauf).toHaveBeenCalledWith(0);
  });

  it('before a card or a partner is known, the controls do nothing', () => {
    // With neither a shown member nor a partner set, both return undefined instead of the promise
    // of a started flow.
    expect([blockShown('a'), blockPartner()]).toEqual([undefined, undefined]);
  });

  it('the conversation reports its partner through the card’s report flow', async () => {
    state.client.partner = 81;
    byId('chat_report')?.click();
    await flush();
    const prompt = openDialog('prompt');
    expect(prompt.kind === 'prompt' && [prompt.message, prompt.title]).toEqual([
      'Why do you want to report this user?',
      'Report member',
    ]);
    // A prompt is answered with an object holding the button and the typed text, where a confirm
    // takes the button number alone.
    if (prompt.kind === 'prompt') prompt.enter({ buttonIndex: 1, input1: 'spam' });
    await flush();
    expect(fieldsOf(request('/report.php').body)).toContainEqual(['meldet', '81']);
  });
});
