/*
 * Checks what finish() does besides showing a screen: it marks the navigation entry the screen
 * belongs to, moves the focus to the heading and leaves a step with the platform. The page is
 * loaded before each test because the mark and the focus live in the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { finish, type ScreenId } from '../../src/ui/screens';
import { fake, loadPage } from '../fakes';

beforeEach(loadPage);

/**
 * Collects every marked entry with its value, so a mark left behind on an earlier entry shows up
 * as a second pair.
 */
const current = () =>
  Array.from(document.querySelectorAll('#navigation [aria-current]'), (entry) => [
    entry.id,
    entry.getAttribute('aria-current'),
  ]);

describe('on a change of screen', () => {
  it.each([
    [['tpl_member_a'], 'slng_member'],
    [['tpl_member_b'], 'slng_member'],
    [['tpl_foto'], 'slng_member'],
    [['submas', 'tpl_verlauf'], 'slng_visits'],
    [['tpl_chat_verlauf'], 'slng_chats'],
    [['tpl_chats'], 'slng_chats'],
    [['tpl_profil'], 'slng_perfil'],
  ] as [ScreenId[], string][])(
    '%j marks %s as the current page, and no other',
    (targets, entry) => {
      // The sign-up screen marks no entry, so the mark found below comes from the second call.
      finish('tpl_anmeldung');
      finish(...targets);
      expect(current()).toEqual([[entry, 'page']]);
    },
  );

  it('the sign-up screen belongs to no entry', () => {
    // Sets a mark first; otherwise the empty result would not show that it gets removed.
    finish('tpl_profil');
    finish('tpl_anmeldung');
    expect(current()).toEqual([]);
  });

  it.each([
    [['tpl_anmeldung'], 'Select gender'],
    [['tpl_foto'], 'Add a picture'],
    [['submas', 'tpl_verlauf'], 'Visits'],
    [['tpl_chat_verlauf'], 'Chats'],
    [['tpl_chats'], 'Chats'],
    [['tpl_profil'], 'Your profile'],
  ] as [ScreenId[], string][])('%j takes the focus on its heading %j', (targets, heading) => {
    finish(...targets);
    const focused = document.activeElement;
    expect(focused?.tagName).toBe('H1');
    expect(focused?.textContent.trim()).toBe(heading);
    // A heading can take the focus only with a tabindex, and -1 keeps it out of the tab order.
    expect(focused?.getAttribute('tabindex')).toBe('-1');
  });

  it('the member card takes the focus on its headline', () => {
    finish('tpl_member_b');
    expect(document.activeElement).toBe(document.querySelector('#tpl_member_b h1'));
  });

  it('leaves one step for the platform per change, none when the screen stays', () => {
    finish('tpl_chat_verlauf');
    finish('tpl_profil');
    expect(fake().screenSteps).toBe(2);
    // A further page of the same list: focus stays on the control the user just used.
    const more = document.getElementById('btnlng_load_more_chat');
    // This is a change from the profile and takes the count from 2 to 3. The same call after
    // focus() is no change, so the count stays at 3.
    finish('tpl_chat_verlauf');
    more?.focus();
    finish('tpl_chat_verlauf');
    expect(document.activeElement).toBe(more);
    expect(fake().screenSteps).toBe(3);
  });
});
