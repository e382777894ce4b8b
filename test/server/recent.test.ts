import { describe, expect, it } from 'vitest';
import { recentThumbnails } from '../../server/media/recent';

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

describe('recent thumbnails', () => {
  it('drops the least recently sent first once over its budget', () => {
    const recent = recentThumbnails(10);
    recent.set('a', bytes(4, 1));
    recent.set('b', bytes(4, 2));
    expect(recent.get('a')?.[0]).toBe(1);
    recent.set('c', bytes(4, 3));
    expect([recent.get('a')?.[0], recent.get('b'), recent.get('c')?.[0]]).toEqual([
      1,
      undefined,
      3,
    ]);
    expect(recent.size).toBe(8);
  });

  it.each([
    ['exactly the budget', 10, 10],
    ['over the budget', 11, 0],
  ])('keeps one thumbnail of %s only if it fits', (_case, length, kept) => {
    const recent = recentThumbnails(10);
    recent.set('big', bytes(length));
    expect(recent.size).toBe(kept);
  });

  it('counts a name once when it is set twice', () => {
    const recent = recentThumbnails(10);
    recent.set('a', bytes(4));
    recent.set('a', bytes(4));
    expect(recent.size).toBe(4);
  });
});
