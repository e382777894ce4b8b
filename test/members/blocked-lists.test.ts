/*
 * Checks that a member blocked on the device stays out of the member stream, the visit grid, the
 * chat list and the conversation, whatever the server sends. Each test starts with 77 blocked,
 * calls the real loading function, and mostly answers its request with rows or a profile that
 * include 77. The results are then read from the requests sent, the page and the cursors in state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ladechatverlauf } from '../../src/chat/chatlist';
import { ladechatanzeige } from '../../src/chat/conversation';
import { ladeverlauf } from '../../src/chat/visits';
import { state } from '../../src/core/state';
import { addBlocked } from '../../src/members/blocked';
import { getmitglied } from '../../src/members/card';
import { lademitglied } from '../../src/members/queue';
import { byId } from '../../src/ui/dom';
import { watchDispatch, type WatchedOperations } from '../dispatch';
import { fieldsOf, flush, loadPage, request, requestsTo, shownScreens } from '../fakes';

// Every list filters by the device's own blocks, so they hold against any server.

let started: WatchedOperations;

beforeEach(() => {
  loadPage();
  started = watchDispatch();
  Object.assign(state, { uid: 42, uuid: '15abc', status: 'aktiv', lolagem: 1 });
  addBlocked(77, 'Anna');
});

/**
 * The first field of a profile request is the member id, so this gives the ids asked for, in
 * order.
 */
const profileRequests = () =>
  requestsTo('/lademitglied.php').map((sent) => fieldsOf(sent.body)[0]?.[1]);
/**
 * km must not be empty, since a profile without a distance shows no card.
 */
const profile = (uid: number) =>
  JSON.stringify({ item: { uid, image: 'p.jpg', username: 'X', alter: 30, km: '3', bio: '' } });

describe('the member stream', () => {
  it('skips blocked members in the queue', () => {
    // Two blocked entries in a row make sure the skipping repeats. 78 is then taken off and
    // requested, which leaves only the empty last entry.
    state.arr_user = ['77', '77', '78', ''];
    lademitglied();
    expect(profileRequests()).toEqual(['78']);
    expect(state.arr_user).toEqual(['']);
  });

  it('a new list leaves blocked members out, and its first shown member goes out', async () => {
    lademitglied();
    // The reply filters down to 78 and 79: 78 is requested at once and 79 waits in the queue.
    request('/lademitglieder.php').reply(JSON.stringify({ item: { userlist: '77,78,77,79' } }));
    await flush();
    expect(profileRequests()).toEqual(['78']);
    expect(state.arr_user).toEqual(['79']);
  });

  it('a list of blocked members only asks for no profile', async () => {
    lademitglied();
    request('/lademitglieder.php').reply(JSON.stringify({ item: { userlist: '77' } }));
    await flush();
    expect(profileRequests()).toEqual([]);
  });

  it('a profile reply that names a blocked member shows no card and no busy indicator', async () => {
    byId('tpl_chat_verlauf')?.removeAttribute('hidden');
    // The request is for 80 but the reply carries 77, so the block has to be checked against the
    // id in the reply as well.
    getmitglied('80');
    request('/lademitglied.php').reply(profile(77));
    await flush();
    expect(shownScreens()).toEqual(['tpl_chat_verlauf']);
    expect(byId('overlay')).toBeNull();
    // The card letter has not switched, so the next profile still fills card a.
    expect(state.welcher).toBe('a');
  });

  it.each([
    ['the own card offers no block', 42, true],
    ['another member’s card does', 80, false],
  ])('%s', async (_case, uid, hidden) => {
    getmitglied(uid === 42 ? 'myprofile' : uid);
    request('/lademitglied.php').reply(profile(uid));
    await flush();
    expect(byId('a_block')?.hidden).toBe(hidden);
    expect(byId('a_report')?.hidden).toBe(false);
  });
});

describe('the lists', () => {
  it('the visit grid shows no blocked tile; the cursor still counts the server’s rows', async () => {
    ladeverlauf('meine');
    request('/ladeverlauf.php').reply(
      JSON.stringify([77, 78, 79].map((uid) => ({ uid, image: 'p.jpg' }))),
    );
    await flush();
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('#verlauf_anz .visit-cell'));
    expect(tiles.map((tile) => tile.dataset.uid)).toEqual(['78', '79']);
    // Three rows came and two are shown, yet the cursor moves by 3. Counting tiles instead would
    // give 2 and fall behind the server's own position.
    expect(state.start_verlauf_m).toBe(3);
  });

  it('the chat list shows no blocked row; the cursor still counts the server’s rows', async () => {
    ladechatverlauf(0);
    request('/ladechatverlauf.php').reply(
      JSON.stringify([77, 78].map((mit) => ({ mit, username: 'X', datum: '', typ: 0 }))),
    );
    await flush();
    const links = Array.from(document.querySelectorAll<HTMLElement>('#cverlauf_anz a'));
    expect(links.map((link) => link.dataset.mit)).toEqual(['78']);
    // Same rule with two rows: one link is shown, and the cursor stands at 2.
    expect(state.startcv).toBe(2);
  });

  it('a blocked member’s conversation does not open: the chat list does', () => {
    // The block is checked before anything is sent, so neither the messages nor the partner's data
    // are requested.
    ladechatanzeige('77');
    expect(requestsTo('/ladechatanzeige.php')).toHaveLength(0);
    expect(requestsTo('/lademitgliedchat.php')).toHaveLength(0);
    expect(started.ladechatverlauf).toHaveBeenCalledExactlyOnceWith(0);
  });
});
