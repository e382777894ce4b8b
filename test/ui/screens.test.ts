/*
 * Checks which screens are visible after clearall() and the finishing steps, and how the busy
 * indicator and the delayed scrolling behave. The steps are called directly, with no load before
 * them, and the results are mostly read from the page, which is loaded before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fertigchatanzeige } from '../../src/chat/conversation';
import { fertigchatverlauf } from '../../src/chat/chatlist';
import { fertigverlauf } from '../../src/chat/visits';
import { bildhinweis } from '../../src/profile/photo';
import { clearall, removeOverlay, runterscrollen, show, showOverlay } from '../../src/ui/screens';
import { loadPage, shownScreens } from '../fakes';

beforeEach(loadPage);

describe('screens', () => {
  it('clearall hides every screen and the bar, never the navigation', () => {
    show('tpl_member_a');
    show('submas');
    clearall();
    expect(shownScreens()).toEqual([]);
    expect(document.getElementById('submas')?.hidden).toBe(true);
    expect(document.getElementById('navigation')?.hidden).toBe(false);
    // A second call meets a page with its screens already hidden and has to leave it that way.
    clearall();
    expect(shownScreens()).toEqual([]);
  });

  it.each([
    ['fertigverlauf', fertigverlauf, ['submas', 'tpl_verlauf']],
    ['fertigchatverlauf', fertigchatverlauf, ['tpl_chat_verlauf']],
    ['fertigchatanzeige', fertigchatanzeige, ['tpl_chats']],
    ['bildhinweis', bildhinweis, ['tpl_foto']],
  ])('%s shows its screen alone and removes the busy indicator', (_name, step, shown) => {
    // Another screen and the indicator are put up first, so the step has something to hide and
    // something to remove.
    show('tpl_anmeldung');
    showOverlay();
    step();
    expect(shownScreens()).toEqual(shown);
    expect(document.getElementById('overlay')).toBeNull();
  });

  it('keeps one busy indicator however often it is shown; removing twice is harmless', () => {
    showOverlay();
    showOverlay();
    expect(document.querySelectorAll('#overlay')).toHaveLength(1);
    expect(document.body.lastElementChild?.id).toBe('overlay');
    expect(document.querySelector('#overlay img')?.getAttribute('src')).toBe('image.gif');
    removeOverlay();
    // The second call finds no indicator and must not throw.
    removeOverlay();
    expect(document.getElementById('overlay')).toBeNull();
  });

  it('scrolls to the bottom 500 ms after it is asked, once per call', () => {
    // Has to come before the calls, or their 500 ms would run on the real clock.
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    runterscrollen();
    runterscrollen();
    vi.advanceTimersByTime(499);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Both calls keep their own timer: nothing at 499 ms, then two scrolls at 500 ms, not one
    // merged scroll.
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });
});
