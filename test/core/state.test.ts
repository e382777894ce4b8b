/*
 * Checks that resetState puts the shared state object back to its starting values after top-level
 * fields, an array and nested records were all changed.
 */
import { describe, expect, it } from 'vitest';
import { resetState, state } from '../../src/core/state';

describe('resetState', () => {
  it('brings back every value of a fresh app, the nested session records included', () => {
    // The deep copy shares no array or record with state, so the changes below cannot leak into
    // the expected value.
    const fresh = structuredClone(state);
    state.uid = 42;
    state.arr_user.push('77', '78');
    state.client.partner = 41;
    state.client.shownMember.a = 77;
    state.client.shownMember.b = '78';
    state.client.loadMoreList = 'meine';
    state.client.latest.conversation = { tag: 'conversation', over: false };
    state.client.latest.visits = { tag: 'meine', over: true };
    state.client.latest.chats = { tag: 'chats', over: false };
    state.client.adUnits = { banner: 'b', interstitial: 'i' };
    resetState();
    expect(state).toEqual(fresh);
  });
});
