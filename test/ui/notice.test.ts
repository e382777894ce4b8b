/*
 * Checks what the user sees when a load fails or stays silent: the busy indicator goes and a
 * notice appears in the page, with no dialog. The tests start a load or show the indicator
 * directly, then fail it, answer it or let SILENT_LOAD_MS pass, and look up both elements by id. A
 * late reply, a retry or the dismiss button takes the notice away again. Where time matters, fake
 * timers have to be on before the load starts, or its limit would run on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { getmitglied } from '../../src/members/card';
import { state } from '../../src/core/state';
import { ladechatverlauf } from '../../src/chat/chatlist';
import { finish, loadFailed, showOverlay, SILENT_LOAD_MS } from '../../src/ui/screens';
import { fake, flush, loadPage, request, shownScreens } from '../fakes';

/**
 * Looked up afresh on each call, since the element comes and goes; a kept reference would still be
 * non-null after its removal.
 */
const notice = () => document.getElementById('failure_notice');
const overlay = () => document.getElementById('overlay');

const profile = JSON.stringify({
  item: { uid: 77, username: 'Anna', alter: 28, stadt: '', km: '3', bio: '', image: 'p' },
});

describe('a load without a reply', () => {
  it('ends the busy indicator after 20 s and tells, without a dialog; the screen stays', async () => {
    vi.useFakeTimers();
    loadPage();
    finish('tpl_profil');
    getmitglied(77);
    // Stops one millisecond short of the limit. The single millisecond that follows brings the
    // notice, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(SILENT_LOAD_MS - 1);
    expect(overlay()).not.toBeNull();
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBeNull();
    expect(notice()?.getAttribute('role')).toBe('alert');
    expect(notice()?.querySelector('.failure-text')?.textContent).toBe(
      'Connection failed. Please check your internet connection and try again.',
    );
    expect(shownScreens()).toEqual(['tpl_profil']);
    expect(fake().dialogsShown).toEqual([]);
  });

  it('a late reply is still applied, and takes the notice away', async () => {
    vi.useFakeTimers();
    loadPage();
    getmitglied(77);
    await vi.advanceTimersByTimeAsync(SILENT_LOAD_MS);
    expect(notice()).not.toBeNull();
    // The request is still open after the limit has passed: running out of time informs the user
    // but does not give up the load.
    request('/lademitglied.php').reply(profile);
    await flush();
    expect(shownScreens()).toEqual(['tpl_member_a']);
    expect(notice()).toBeNull();
  });

  it('a reply in time clears the time limit: nothing is told later', async () => {
    vi.useFakeTimers();
    loadPage();
    getmitglied(77);
    request('/lademitglied.php').reply(profile);
    await flush();
    // Twice the limit, so a timer left running after the reply would have fired by now.
    await vi.advanceTimersByTimeAsync(2 * SILENT_LOAD_MS);
    expect(notice()).toBeNull();
  });

  it('each new busy indicator starts its own 20 s', async () => {
    vi.useFakeTimers();
    loadPage();
    showOverlay();
    // With a limit of 20,000 ms, the second indicator starts at 19,995. At 20,005 there is no
    // notice only if the first limit was dropped; the second one ends at 39,995, and the last wait
    // reaches 40,005.
    await vi.advanceTimersByTimeAsync(SILENT_LOAD_MS - 5);
    showOverlay();
    await vi.advanceTimersByTimeAsync(10);
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(SILENT_LOAD_MS);
    expect(notice()).not.toBeNull();
  });

  it('an untimed one (picking a photo) waits as long as the user does', async () => {
    vi.useFakeTimers();
    loadPage();
    showOverlay('untimed');
    // Ten times the limit, with the indicator still up, shows that no limit was set and not just a
    // longer one.
    await vi.advanceTimersByTimeAsync(10 * SILENT_LOAD_MS);
    expect(overlay()).not.toBeNull();
    expect(notice()).toBeNull();
  });
});

describe('the failure notice', () => {
  it.each([
    ['', 'Connection failed. Please check your internet connection and try again.'],
    ['de', 'Verbindung fehlgeschlagen. Prüf deine Internetverbindung und versuch es noch einmal.'],
    ['pt', 'Falha na conexão. Confira sua internet e tente de novo.'],
  ] as const)('speaks the active language %j', async (spr, text) => {
    loadPage();
    state.spr = spr;
    state.status = 'ok';
    ladechatverlauf(0);
    request('/ladechatverlauf.php').fail();
    await flush();
    expect(notice()?.querySelector('.failure-text')?.textContent).toBe(text);
  });

  it('the busy indicator is named in the active language too', () => {
    loadPage();
    state.spr = 'es';
    showOverlay();
    expect(overlay()?.getAttribute('aria-label')).toBe('Cargando');
  });

  it('stays one notice however often a load fails', async () => {
    loadPage();
    state.status = 'ok';
    for (let attempt = 0; attempt < 3; attempt += 1) {
      ladechatverlauf(0);
      request('/ladechatverlauf.php').fail();
      // Lets each failure take effect before the next load starts, so that three separate failures
      // have had the chance to add a notice.
      await flush();
    }
    expect(document.querySelectorAll('#failure_notice')).toHaveLength(1);
  });
});

describe('the failure notice offers to try again', () => {
  it('"Try again" repeats the failed load: the same request again, with its busy indicator', async () => {
    loadPage();
    state.status = 'ok';
    ladechatverlauf(0);
    request('/ladechatverlauf.php').fail();
    await flush();
    const retry = notice()?.querySelector<HTMLButtonElement>('.failure-retry');
    expect(retry?.textContent).toBe('Try again');
    retry?.click();
    // Checked with no flush after the click: the notice has to go and the indicator has to come
    // back within the click itself.
    expect(notice()).toBeNull();
    expect(overlay()).not.toBeNull();
    // Answers the repeated request; the first one was failed above.
    request('/ladechatverlauf.php').reply('[]');
    await flush();
    expect(shownScreens()).toEqual(['tpl_chat_verlauf']);
  });

  it('a load that stayed silent is repeated too, and a card load counts again', async () => {
    vi.useFakeTimers();
    loadPage();
    getmitglied(77);
    await vi.advanceTimersByTimeAsync(SILENT_LOAD_MS);
    notice()?.querySelector<HTMLButtonElement>('.failure-retry')?.click();
    expect(fake().requests.filter((sent) => sent.path === '/lademitglied.php')).toHaveLength(2);
    // The silent load and its repeat each add one, so the retry goes through the counting step
    // again and does not just resend the request.
    expect(state.popcount).toBe(2);
  });

  it('can be put away, named in the active language, and nothing is repeated', async () => {
    loadPage();
    state.status = 'ok';
    state.spr = 'de';
    ladechatverlauf(0);
    request('/ladechatverlauf.php').fail();
    await flush();
    const dismiss = notice()?.querySelector<HTMLButtonElement>('.failure-dismiss');
    expect(dismiss?.getAttribute('aria-label')).toBe('Schließen');
    expect(notice()?.querySelector('.failure-retry')?.textContent).toBe('Noch einmal');
    dismiss?.click();
    expect(notice()).toBeNull();
    // Only the request that failed: putting the notice away sends nothing.
    expect(fake().requests.filter((sent) => sent.path === '/ladechatverlauf.php')).toHaveLength(1);
  });

  it('a failure with nothing to repeat offers only to put the notice away', () => {
    loadPage();
    // Called directly, with no load started before it, so there is nothing a retry button could
    // repeat.
    loadFailed();
    expect(notice()?.querySelector('.failure-retry')).toBeNull();
    expect(notice()?.querySelector('.failure-dismiss')).not.toBeNull();
  });
});
