/*
 * Tests the account box of the own profile, the terms box at sign-up and the deletion of the
 * account, against a loaded page and a fake platform. A typical test opens the profile, clicks a
 * control, inspects the recorded request and then replies to it, flushing after each step so that
 * pending promises run. What is checked on both sides of the reply is that local data changes only
 * when the server's answer allows it. The shared state object carries the signed-in member, and
 * the watched operations show whether the app was started again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { addBlocked, blockedMembers, BLOCKED_KEY } from '../../src/members/blocked';
import type { FakeDialog } from '../../src/platform/fake';
import { showAccount } from '../../src/profile/account';
import { bildhochladen } from '../../src/profile/own';
import { changegender } from '../../src/profile/signup';
import { byId } from '../../src/ui/dom';
import { failureNoticeShown } from '../../src/ui/notice';
import { watchDispatch, type WatchedOperations } from '../dispatch';
import {
  fake,
  fieldsOf,
  flush,
  loadPage,
  request,
  requestsTo,
  shownScreens,
  unconfirmedReplies,
} from '../fakes';

/**
 * The reply body that counts as confirmation, for unblocking as well as for deletion.
 */
const CONFIRMED = JSON.stringify({ item: { ok: 1 } });

let started: WatchedOperations;

// The page is loaded and the member's identity set anew before each test, since tests change both.
// The ids 42 and 15abc are the ones expected in the request bodies.
beforeEach(() => {
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 42, uuid: '15abc', status: 'aktiv' });
});

/**
 * Looks up an element by id and checks its class at run time, so callers get a typed element and a
 * missing one fails by name.
 */
function control<T extends HTMLElement>(id: string, kind: new () => T): T {
  const found = byId(id);
  if (!(found instanceof kind)) throw new Error(`no ${id}`);
  return found;
}

/** Opens the own profile and waits for its account box. */
async function openProfile(): Promise<void> {
  bildhochladen();
  await flush();
}

/**
 * Turns each row into its name and button label. The row for an empty list has neither element, so
 * it yields its whole text and undefined.
 */
const blockedRows = () =>
  Array.from(document.querySelectorAll('#blocked_list li'), (row) => [
    row.querySelector('.blocked-name')?.textContent ?? row.textContent,
    row.querySelector('button')?.textContent,
  ]);

/**
 * Built while the module loads, because it.each needs its table before any test or hook runs.
 */
const unconfirmed = unconfirmedReplies(CONFIRMED);

describe('the blocked members on the own profile', () => {
  it('lists each by name, or by id where none was known, with its unblock', async () => {
    // A name with markup and an entity must appear exactly as typed. The second member has no
    // known name, so its row falls back to the id 78.
    addBlocked(77, 'Anna <b>&amp;');
    addBlocked(78, '');
    await openProfile();
    expect(shownScreens()).toEqual(['tpl_profil']);
    expect(blockedRows()).toEqual([
      ['Anna <b>&amp;', 'Unblock'],
      ['78', 'Unblock'],
    ]);
    const button = document.querySelector('#blocked_list button');
    // All the buttons read 'Unblock', so each points by aria-describedby to the name it belongs
    // to.
    const described = byId(button?.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Anna <b>&amp;');
  });

  it('says so when nobody is blocked', async () => {
    await openProfile();
    expect(blockedRows()).toEqual([['You have not blocked anyone.', undefined]]);
  });

  it('speaks the active language when the profile opens', async () => {
    // Set before the profile opens, because the texts are expected in the language active at that
    // moment.
    state.spr = 'de';
    addBlocked(77, 'Anna');
    await openProfile();
    expect(blockedRows()).toEqual([['Anna', 'Entsperren']]);
    expect(byId('slng_delete_account')?.textContent).toBe('Mein Konto löschen');
  });

  it('unblock: the server is told, and once it confirms the member leaves the list', async () => {
    addBlocked(77, 'Anna');
    await openProfile();
    document.querySelector<HTMLElement>('#blocked_list button')?.click();
    await flush();
    expect(fieldsOf(request('/entsperre.php').body)).toEqual([
      ['wer', '77'],
      ['uid', '42'],
      ['uuid', '15abc'],
    ]);
    // The request is out but unanswered, so the block must still be there; it goes only after the
    // confirming reply.
    expect(blockedMembers()).toEqual({ 77: 'Anna' });
    request('/entsperre.php').reply(CONFIRMED);
    await flush();
    expect(blockedMembers()).toEqual({});
    expect(blockedRows()).toEqual([['You have not blocked anyone.', undefined]]);
    expect(failureNoticeShown()).toBe(false);
  });

  it.each([
    ['a server without the script (404)', 404, {}],
    ['an error status', 500, { 77: 'Anna' }],
  ] as const)(
    'unblock against %s: the notice; the block goes only where the server keeps none',
    async (_case, status, kept) => {
      addBlocked(77, 'Anna');
      await openProfile();
      document.querySelector<HTMLElement>('#blocked_list button')?.click();
      await flush();
      request('/entsperre.php').reply('', status);
      await flush();
      // After a 404 the list is empty, after a 500 member 77 is still blocked. The notice appears
      // in both cases, so it does not tell whether the block was lifted.
      expect(blockedMembers()).toEqual(kept);
      expect(failureNoticeShown()).toBe(true);
    },
  );

  it('unblock without a connection keeps the block', async () => {
    addBlocked(77, 'Anna');
    await openProfile();
    document.querySelector<HTMLElement>('#blocked_list button')?.click();
    await flush();
    // Ends the request with no reply at all, unlike the cases above that answer with a status.
    request('/entsperre.php').fail();
    await flush();
    expect(blockedMembers()).toEqual({ 77: 'Anna' });
    expect(failureNoticeShown()).toBe(true);
  });
});

describe('the links to the service’s pages', () => {
  it('the profile links the terms, the privacy policy and the contact address', async () => {
    await openProfile();
    const links = Array.from(document.querySelectorAll('#account_box a'), (link) => [
      link.textContent,
      link.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['Terms of use', 'https://nearby-singles.test/terms'],
      ['Privacy policy', 'https://nearby-singles.test/privacy'],
      ['Contact', 'mailto:help@nearby-singles.test'],
    ]);
  });

  it('each opens outside the app', async () => {
    await openProfile();
    // The fake platform records each address instead of leaving the page, so one loop can click
    // all the links and compare them in document order.
    for (const link of document.querySelectorAll<HTMLElement>('#account_box a')) link.click();
    expect(fake().opened).toEqual([
      'https://nearby-singles.test/terms',
      'https://nearby-singles.test/privacy',
      'mailto:help@nearby-singles.test',
    ]);
  });

  it('sign-up links the same two pages', () => {
    const links = Array.from(document.querySelectorAll('#form_anmeldung a'), (link) => [
      link.getAttribute('href'),
      (link as HTMLElement).hidden,
    ]);
    expect(links).toEqual([
      ['https://nearby-singles.test/terms', false],
      ['https://nearby-singles.test/privacy', false],
    ]);
  });
});

describe('the terms at sign-up', () => {
  // These are functions because the page is loaded anew before each test; an element kept from an
  // earlier page would be stale.
  const submit = () => control('btnlng_show_member', HTMLInputElement);
  const box = () => control('agb', HTMLInputElement);
  const hint = () => control('terms_hint', HTMLElement);

  // Setting checked from script fires no event, so the change event is sent by hand. It bubbles,
  // as a real one does, and so also reaches a listener on an ancestor.
  function tick(checked: boolean): void {
    box().checked = checked;
    box().dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('sign-up stays disabled, and says why, until the terms are accepted', () => {
    expect([submit().disabled, hint().hidden]).toEqual([true, false]);
    expect(submit().getAttribute('aria-describedby')).toBe('terms_hint');
    tick(true);
    expect([submit().disabled, hint().hidden]).toEqual([false, true]);
    tick(false);
    expect([submit().disabled, hint().hidden]).toEqual([true, false]);
  });

  it('the box is required and no field of the forms', () => {
    // A control without a name is left out when a form is serialized, so the box cannot slip into
    // the request as a form field.
    expect([box().required, box().name]).toEqual([true, '']);
  });

  it('a sign-up sent without the terms (the keyboard’s Enter) sends nothing and goes to the box', () => {
    // Calls the operation directly, which passes by the disabled button. The operation therefore
    // needs its own check of the terms.
    changegender();
    expect(requestsTo('/change.php')).toHaveLength(0);
    expect(document.activeElement).toBe(box());
    tick(true);
    changegender();
    // The box has no name, so agb=1 has to be added by the operation itself, ahead of the member's
    // ids.
    expect(request('/change.php').body).toContain('&agb=1&uid=42&uuid=15abc&was=gender');
  });
});

describe('deleting the account', () => {
  // Finds the first dialog of this kind that still waits for an answer, so one already answered is
  // not picked up again.
  function openDialog(kind: FakeDialog['kind']): FakeDialog | undefined {
    return fake().dialogsShown.find((shown) => shown.kind === kind && !shown.answered);
  }

  /** Opens the profile, taps the deletion control and answers its confirm. */
  async function askAndConfirm(button = 1): Promise<void> {
    await openProfile();
    byId('slng_delete_account')?.click();
    await flush();
    const confirm = openDialog('confirm');
    // Besides catching a missing dialog, this narrows the type to the confirm, whose press takes
    // the button number.
    if (confirm?.kind !== 'confirm') throw new Error('no confirm');
    confirm.press(button);
    await flush();
  }

  it('asks first, naming what goes, with a second, destructive button', async () => {
    await openProfile();
    byId('slng_delete_account')?.click();
    await flush();
    const confirm = openDialog('confirm');
    // The destructive value is a button number counted from 1, so 1 marks 'Delete for good' and 2
    // would be 'Cancel'.
    expect(
      confirm?.kind === 'confirm' && [confirm.title, confirm.labels, confirm.destructive],
    ).toEqual(['Delete my account', ['Delete for good', 'Cancel'], 1]);
    for (const what of ['profile', 'picture', 'messages', 'visits']) {
      expect(confirm?.message).toContain(what);
    }
    expect(requestsTo('/loeschekonto.php')).toHaveLength(0);
  });

  it.each([
    ['Cancel', 2],
    ['a dismissed dialog', 0],
  ])('%s deletes nothing', async (_case, button) => {
    // Of the answers used here only 1 deletes: 2 is Cancel and 0 a dismissed dialog, and neither
    // may send a request or leave the overlay up.
    await askAndConfirm(button);
    expect(requestsTo('/loeschekonto.php')).toHaveLength(0);
    expect(byId('overlay')).toBeNull();
  });

  it('confirmed by the server: the device forgets the account, and bootstrap leads to sign-up', async () => {
    // Seeds storage, state and form with values that deletion must clear; otherwise the checks at
    // the end could pass without anything being done.
    fake().stored.set('has_run2', '1');
    fake().stored.set('has_lang', '1');
    addBlocked(77, 'Anna');
    Object.assign(state, { arr_user: ['5', '6'], lolagem: 3, erinnerung_bild: 4 });
    control('agb', HTMLInputElement).checked = true;
    control('username', HTMLInputElement).value = 'Anna';
    await askAndConfirm();
    // While the request is pending the overlay is up and the app has not been started again; both
    // change only after the reply.
    expect(byId('overlay')).not.toBeNull();
    expect(fieldsOf(request('/loeschekonto.php').body)).toEqual([
      ['uid', '42'],
      ['uuid', '15abc'],
    ]);
    expect(started.starten).not.toHaveBeenCalled();
    request('/loeschekonto.php').reply(CONFIRMED);
    await flush();
    // The stored entries are overwritten, not removed: the two flags become empty strings and the
    // block list an empty JSON object.
    expect(['has_run2', 'has_lang', BLOCKED_KEY].map((key) => fake().stored.get(key))).toEqual([
      '',
      '',
      '{}',
    ]);
    expect([state.uid, state.status, state.arr_user, state.lolagem]).toEqual([0, '', [], 0]);
    expect(control('agb', HTMLInputElement).checked).toBe(false);
    expect(control('username', HTMLInputElement).value).toBe('');
    expect(control('btnlng_show_member', HTMLInputElement).disabled).toBe(true);
    expect(started.starten).toHaveBeenCalledOnce();
    expect(byId('overlay')).toBeNull();
    expect(openDialog('alert')?.message).toBe('Your account has been deleted.');
  });

  // Each table entry supplies a function that settles the pending request in its own way. Storage,
  // blocks and identity must all survive, as the account may still exist on the server.
  it.each(unconfirmed)('%s: the notice, and nothing is deleted here', async (_case, answer) => {
    fake().stored.set('has_run2', '1');
    addBlocked(77, 'Anna');
    await askAndConfirm();
    answer(request('/loeschekonto.php'));
    await flush();
    expect(failureNoticeShown()).toBe(true);
    expect(byId('overlay')).toBeNull();
    expect(fake().stored.get('has_run2')).toBe('1');
    expect(blockedMembers()).toEqual({ 77: 'Anna' });
    expect([state.uid, state.status]).toEqual([42, 'aktiv']);
    expect(started.starten).not.toHaveBeenCalled();
  });

  it('a box made anew shows the blocks of now', () => {
    showAccount();
    addBlocked(9, 'Zoe');
    // The second call must read the list again and replace the first box: a stale box would say
    // nobody is blocked, and a second one beside it would add a row.
    showAccount();
    expect(blockedRows()).toEqual([['Zoe', 'Unblock']]);
  });
});
