import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ladechatverlauf } from '../../src/chat/chatlist';
import { ladeverlauf } from '../../src/chat/visits';
import { state, type Screen } from '../../src/core/state';
import { lademitglied } from '../../src/members/queue';
import { onBackKey } from '../../src/ui/back';
import { fake } from '../fake-platform';

vi.mock('../../src/chat/chatlist', () => ({ ladechatverlauf: vi.fn() }));
vi.mock('../../src/chat/visits', () => ({ ladeverlauf: vi.fn() }));
vi.mock('../../src/members/queue', () => ({ lademitglied: vi.fn() }));

beforeEach(() => {
  vi.clearAllMocks();
});

function calls(): string[] {
  return [
    ...vi.mocked(ladechatverlauf).mock.calls.map((args) => `ladechatverlauf(${String(args[0])})`),
    ...vi.mocked(lademitglied).mock.calls.map(() => 'lademitglied()'),
    ...vi.mocked(ladeverlauf).mock.calls.map((args) => `ladeverlauf(${args[0]})`),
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
    expect(calls()).toEqual(['ladechatverlauf(0)']);
    expect(fake().events.at(-1)).toBe('exit');
  });
});
