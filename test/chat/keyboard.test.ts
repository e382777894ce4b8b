/*
 * Checks that followKeyboard writes the height hidden by the on-screen keyboard into the CSS
 * property --keyboard on the root element. Each test that needs a viewport installs a fake one
 * first, because followKeyboard has to find it when it is called. After that, resize events on the
 * fake drive the updates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followKeyboard } from '../../src/chat/keyboard';

/** A visual viewport as a web view reports it: its height and how far it is scrolled down. */
function fakeViewport(
  height: number,
  offsetTop = 0,
): EventTarget & { height: number; offsetTop: number } {
  const view = Object.assign(new EventTarget(), { height, offsetTop });
  Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
  return view;
}

const lift = () => document.documentElement.style.getPropertyValue('--keyboard');

afterEach(() => {
  // The window and the root element outlive a test, so both are put back; the last test relies on
  // finding no viewport.
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  document.documentElement.style.removeProperty('--keyboard');
});

describe('the message bar and the on-screen keyboard', () => {
  // The lift is window height minus view height minus offsetTop, and not below zero: 300 - 0 gives
  // 300px, 300 - 40 gives 260px, -20 gives 0px.
  it.each([
    { case: 'no keyboard', covered: 0, offsetTop: 0, lifted: '0px' },
    { case: 'a keyboard over the page (iOS)', covered: 300, offsetTop: 0, lifted: '300px' },
    { case: 'a keyboard with the view scrolled', covered: 300, offsetTop: 40, lifted: '260px' },
    { case: 'a view taller than the window', covered: -20, offsetTop: 0, lifted: '0px' },
  ])('$case lifts the bar by $lifted', ({ covered, offsetTop, lifted }) => {
    fakeViewport(window.innerHeight - covered, offsetTop);
    followKeyboard();
    expect(lift()).toBe(lifted);
  });

  it('follows the viewport as the keyboard opens and closes', () => {
    const view = fakeViewport(window.innerHeight);
    followKeyboard();
    view.height = window.innerHeight - 280;
    // Setting height on the fake tells nobody; the event is what makes the new value count.
    view.dispatchEvent(new Event('resize'));
    expect(lift()).toBe('280px');
    view.height = window.innerHeight;
    view.dispatchEvent(new Event('resize'));
    expect(lift()).toBe('0px');
  });

  it('without a visual viewport nothing is set and nothing fails', () => {
    followKeyboard();
    expect(lift()).toBe('');
  });
});
