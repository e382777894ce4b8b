/*
 * Exercises a store of values bounded by their total size, here buffers counted by byte length.
 * Each case fills a fresh one with a budget of 10 and reads back its size and contents.
 */
import { describe, expect, it } from 'vitest';
import { recentlyUsed } from '../../server/recent';

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);
const recentThumbnails = (budget: number) => recentlyUsed<Buffer>(budget, (body) => body.length);

describe('recent thumbnails', () => {
  it('drops the least recently sent first once over its budget', () => {
    const recent = recentThumbnails(10);
    recent.set('a', bytes(4, 1));
    recent.set('b', bytes(4, 2));
    // This read makes `a` more recent than `b`. Adding `c` brings the total to 12, over the budget
    // of 10, so `b` goes and 8 remain.
    expect(recent.get('a')?.[0]).toBe(1);
    recent.set('c', bytes(4, 3));
    expect([recent.get('a')?.[0], recent.get('b'), recent.get('c')?.[0]]).toEqual([
      1,
      undefined,
      3,
    ]);
    expect(recent.size).toBe(8);
  });

  // The budget is inclusive: 10 bytes fit into 10, while 11 are not kept at all.
  it.each([
    ['exactly the budget', 10, 10],
    ['over the budget', 11, 0],
  ])('keeps one thumbnail of %s only if it fits', (_case, length, kept) => {
    const recent = recentThumbnails(10);
    recent.set('big', bytes(length));
    expect(recent.size).toBe(kept);
  });

  it('counts a name once when it is set twice, and keeps the newer value', () => {
    const recent = recentThumbnails(10);
    recent.set('a', bytes(4));
    recent.set('a', bytes(4));
    expect(recent.size).toBe(4);
    recent.set('a', bytes(6, 7));
    expect([recent.size, recent.get('a')?.[0]]).toEqual([6, 7]);
    // A newer value too large for the budget takes the older one's place, so neither is kept.
    recent.set('a', bytes(11));
    expect([recent.size, recent.get('a')]).toEqual([0, undefined]);
  });
});
