/*
 * Exercises a lazily fetched module through a fetch that the tests resolve or reject by hand, so
 * the time before arrival, the arrival and the failure can each be observed. Operations are
 * recorded in a local array, while the busy indicator, the failure notice and the screen on show
 * are read from the loaded page. Each test calls loadPage first, since those checks need its
 * markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyChunk } from '../../src/app/lazy';
import { failureNoticeShown } from '../../src/ui/notice';
import { finish } from '../../src/ui/screens';
import { flush, loadPage, shownScreens } from '../fakes';

const overlay = () => document.getElementById('overlay');

/** A chunk whose fetch the test settles, one fetch at a time. */
function heldChunk() {
  // One entry per fetch call, in call order: fetches[0] is the first attempt and fetches[1] the
  // one after a failure.
  const fetches: { resolve: (module: { run: () => void }) => void; reject: () => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<{ run: () => void }>((resolve, reject) => {
        fetches.push({
          resolve,
          reject: () => {
            reject(new Error('offline'));
          },
        });
      }),
  );
  return { chunk: lazyChunk(fetch), fetch, fetches };
}

describe('a lazy chunk', () => {
  it('shows the busy indicator while it arrives, then runs the operation without it', async () => {
    loadPage();
    finish('tpl_member_a');
    const { chunk, fetch, fetches } = heldChunk();
    const ran: string[] = [];
    chunk.run(() => ran.push('first'));
    // Asked for while the first fetch is still open, so it must join that fetch and run after the
    // first operation.
    chunk.run(() => ran.push('second'));
    expect(overlay()).not.toBeNull();
    expect(fetch).toHaveBeenCalledOnce();
    fetches[0]?.resolve({ run: () => undefined });
    await flush();
    expect(ran).toEqual(['first', 'second']);
    expect(overlay()).toBeNull();
    expect(shownScreens()).toEqual(['tpl_member_a']);
  });

  it('once in, runs at once, with no indicator and no second fetch', async () => {
    loadPage();
    const { chunk, fetch, fetches } = heldChunk();
    const loading = chunk.load();
    fetches[0]?.resolve({ run: () => undefined });
    await loading;
    const ran: string[] = [];
    chunk.run(() => ran.push('now'));
    // No flush comes before this check: with the module in, run has to call the operation
    // synchronously.
    expect(ran).toEqual(['now']);
    expect(overlay()).toBeNull();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('that cannot be fetched is told like a failed load, whose notice fetches it again', async () => {
    loadPage();
    finish('tpl_member_a');
    const { chunk, fetch, fetches } = heldChunk();
    const ran: string[] = [];
    chunk.run(() => {
      ran.push('wanted');
    });
    fetches[0]?.reject();
    await flush();
    expect(ran).toEqual([]);
    expect(overlay()).toBeNull();
    expect(failureNoticeShown()).toBe(true);
    expect(shownScreens()).toEqual(['tpl_member_a']);

    document.querySelector<HTMLElement>('#failure_notice .failure-retry')?.click();
    // Checked straight after the click, without a flush, so the retry must start its fetch and
    // indicator synchronously. The rejected operation was kept: "wanted" is recorded once, after
    // the second fetch.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(overlay()).not.toBeNull();
    fetches[1]?.resolve({ run: () => undefined });
    await flush();
    expect(ran).toEqual(['wanted']);
    expect(failureNoticeShown()).toBe(false);
  });

  it('that cannot be fetched is fetched again by the next use', async () => {
    loadPage();
    const { chunk, fetch, fetches } = heldChunk();
    chunk.run(() => undefined);
    fetches[0]?.reject();
    await flush();
    const ran: string[] = [];
    chunk.run(() => {
      ran.push('next');
    });
    // A failed fetch must not be remembered; a cached rejection would leave this count at 1.
    expect(fetch).toHaveBeenCalledTimes(2);
    fetches[1]?.resolve({ run: () => undefined });
    await flush();
    expect(ran).toEqual(['next']);
  });
});
