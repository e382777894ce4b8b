/*
 * Checks that a first press of the back key loads another view and raises state.zuruck to 1, and
 * that a second press ends the app. Watched operations are installed before each test, and calls()
 * turns what they received into strings, so one comparison shows which of them ran and with what
 * argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state, type Screen } from '../../src/core/state';
import { onBackKey } from '../../src/ui/back';
import { watchDispatch, type WatchedOperations } from '../dispatch';
import { fake } from '../fake-platform';

let started: WatchedOperations;

beforeEach(() => {
  started = watchDispatch();
});

/**
 * The calls come grouped by operation, not in the order they were made. The tests here expect a
 * single call, so the order does not matter to them.
 */
function calls(): string[] {
  return [
    ...started.ladechatverlauf.mock.calls.map((args) => `ladechatverlauf(${String(args[0])})`),
    ...started.lademitglied.mock.calls.map(() => 'lademitglied()'),
    ...started.ladeverlauf.mock.calls.map((args) => `ladeverlauf(${args[0]})`),
  ];
}

describe('back key', () => {
  it.each<[Screen, string, number]>([
    ['chatanzeige', 'ladechatverlauf(0)', 1],
    ['chatverlauf', 'lademitglied()', 1],
    ['mitglied', 'ladeverlauf(meine)', 1],
    ['', 'lademitglied()', 1],
  ])('on %j the first press leads to %s', (cur, call, zuruck) => {
    state.cur = cur;
    onBackKey();
    expect(calls()).toEqual([call]);
    expect(state.zuruck).toBe(zuruck);
    expect(fake().events).toEqual(["log I've caught a back key"]);
  });

  it('ends the app at the second press, whatever the screen, and does nothing else', () => {
    state.cur = 'chatanzeige';
    onBackKey();
    state.cur = 'mitglied';
    onBackKey();
    // The one call comes from the first press; the second, made on 'mitglied', adds no
    // ladeverlauf(meine).
    expect(calls()).toEqual(['ladechatverlauf(0)']);
    expect(fake().events.at(-1)).toBe('exit');
  });
});
