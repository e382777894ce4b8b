/*
 * Exercises the browser adapter and the dialogs it draws in the page. Back steps are triggered by
 * dispatching keydown and popstate events by hand, and dialogs are answered by clicking the
 * buttons they put in the document. Dialogs are drawn a promise step after they are asked for, so
 * tests flush before they look for one. Document and window outlive a single adapter, so listeners
 * of earlier adapters still react in later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageDialogs } from '../../src/platform/page-dialogs';
import { ABSENT } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { requestPosition } from '../../src/platform/webview';
import { flush } from '../fakes';

/**
 * Looks only inside open dialogs and matches the whole label, so a missing or not yet drawn dialog
 * fails here with the label named.
 */
function button(label: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('dialog[open] button')).find(
    (b) => b.textContent === label,
  );
  if (!(found instanceof HTMLButtonElement)) throw new Error(`no button ${label}`);
  return found;
}

describe('web adapter', () => {
  it('makes a device id once and keeps it', () => {
    localStorage.clear();
    const first = createWebPlatform().deviceId();
    expect(first !== ABSENT && /^[0-9a-f]{32}$/.test(first.id)).toBe(true);
    // A second adapter shares no object with the first, so equal ids show that the id outlives the
    // adapter that made it.
    expect(createWebPlatform().deviceId()).toEqual(first);
  });

  it('takes Escape as the back key, except inside an open dialog', async () => {
    const device = createWebPlatform();
    const back = vi.fn();
    device.onBackKey(back);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledOnce();
    void device.dialogs.alert('hello');
    // Without this the dialog would not be drawn yet and Escape would still count as the back key.
    await flush();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledOnce();
    // Closes the dialog, as one left open would hold back the back key in the tests that follow.
    button('OK').click();
  });

  it('is in the foreground while the page is visible', () => {
    const device = createWebPlatform();
    const seen: boolean[] = [];
    // Reads the state inside the callback, so it records what the adapter reports at the moment of
    // the change.
    const changed = (): void => {
      seen.push(device.inForeground());
    };
    device.onForegroundChange(changed);
    for (const visibility of ['hidden', 'visible']) {
      // An own property shadows the document's read-only getter, and configurable lets the second
      // pass redefine it. The value must change before the event fires. The loop ends on
      // 'visible', so the shadow left behind matches a page in view.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual([false, true]);
  });

  it('has no push service and no store prompt', async () => {
    expect(createWebPlatform().push()).toBe(ABSENT);
    // A browser has no store prompt: the rating request opens the store page instead.
    await expect(createWebPlatform().requestReview()).resolves.toBe(ABSENT);
  });

  it('answers a position request absent where the browser has no position service', async () => {
    await expect(requestPosition(undefined, 3000)).resolves.toBe(ABSENT);
  });

  it('shows the end of the app when it exits', () => {
    createWebPlatform().exit();
    expect(document.body.textContent).toContain('The app has ended');
  });

  it("ends on the page's own end screen, whose button starts again", () => {
    const reload = vi.fn();
    // Replaces reload so that the click further down is only counted and does not reload the test
    // page.
    vi.spyOn(location, 'reload').mockImplementation(reload);
    const ended = document.createElement('main');
    ended.id = 'tpl_ende';
    ended.hidden = true;
    const heading = document.createElement('h1');
    heading.textContent = 'Die App wurde beendet.';
    const again = document.createElement('button');
    again.textContent = 'Neu starten';
    ended.append(heading, again);
    // The nav stands for the rest of the page: exit has to remove it and keep only the end screen,
    // which starts hidden.
    document.body.append(document.createElement('nav'), ended);
    createWebPlatform().exit();
    expect(Array.from(document.body.children, (child) => child.id)).toEqual(['tpl_ende']);
    expect(ended.hidden).toBe(false);
    again.click();
    expect(reload).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  // The callback is registered before the exit, so it is the exit itself that must silence both
  // ways back.
  it('once ended, neither Escape nor Back steps anywhere', () => {
    const device = createWebPlatform();
    const back = vi.fn();
    device.onBackKey(back);
    device.exit();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
  });

  it("takes the browser's Back button as the back key, one history entry per screen", () => {
    const device = createWebPlatform();
    const back = vi.fn();
    const push = vi.spyOn(history, 'pushState');
    device.onBackKey(back);
    device.screenChanged();
    device.screenChanged();
    // Two screen changes make exactly two entries. The spy was set before onBackKey, so
    // registering the callback must add none.
    expect(push).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledOnce();
    // With a dialog open, Back leaves the dialog to its own buttons and keeps the step.
    document.body.append(Object.assign(document.createElement('dialog'), { open: true }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Still one call: the first popstate made it, and the one under the open dialog adds nothing.
    expect(back).toHaveBeenCalledOnce();
    // (Adapters made by earlier tests listen too: each puts its step back.)
    expect(push.mock.calls.length).toBeGreaterThan(2);
    push.mockRestore();
  });
});

describe('page dialogs', () => {
  it('shows one at a time, in order, with the message as text', async () => {
    const dialogs = createPageDialogs();
    const first = dialogs.alert('<b>first</b>');
    const second = dialogs.confirm('second', 'Title', ['Ja', 'Nein']);
    await flush();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    // The tags come back as literal text, so the message was not parsed as markup.
    expect(document.querySelector('dialog p')?.textContent).toBe('<b>first</b>');
    button('OK').click();
    await first;
    // The second dialog waits for the first to close and is drawn only after a further promise
    // step.
    await flush();
    expect(document.querySelector('dialog h2')?.textContent).toBe('Title');
    button('Nein').click();
    // Buttons count from 1, so 'Nein' as the second label answers 2. That leaves 0 free to mean
    // dismissed.
    await expect(second).resolves.toBe(2);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });

  it('answers a prompt with the typed text, and a dismissed one with 0', async () => {
    const dialogs = createPageDialogs();
    const answer = dialogs.prompt('Why?', 'Report member');
    await flush();
    const field = document.querySelector<HTMLInputElement>('dialog input');
    if (field === null) throw new Error('no field');
    field.value = 'spam & more';
    button('OK').click();
    await expect(answer).resolves.toEqual({ buttonIndex: 1, input1: 'spam & more' });

    const dismissed = dialogs.confirm('Sure?', 'T', ['Yes', 'No']);
    await flush();
    // Browsers fire cancel on a modal dialog when the user presses Escape; here it is dispatched
    // by hand.
    document.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    await expect(dismissed).resolves.toBe(0);
  });

  it('names its buttons as told, and OK and Cancel otherwise', async () => {
    const dialogs = createPageDialogs();
    const alerted = dialogs.alert('Foto gelöscht', 'Aceptar');
    await flush();
    button('Aceptar').click();
    await alerted;
    const asked = dialogs.prompt('Warum?', 'Melden', ['OK', 'Abbrechen']);
    await flush();
    button('Abbrechen').click();
    await expect(asked).resolves.toEqual({ buttonIndex: 2, input1: '' });
    // Passes no labels, to bring up the default pair.
    void dialogs.prompt('Why?', 'Report member');
    await flush();
    expect(
      Array.from(document.querySelectorAll('dialog[open] button'), (b) => b.textContent),
    ).toEqual(['OK', 'Cancel']);
  });
});

describe('page dialogs in a web view without the dialog element', () => {
  it.each([
    ['no dialog element', {}],
    ['a dialog element without showModal', { HTMLDialogElement: { prototype: {} } }],
  ])('with %s every dialog answers absent and none is drawn', async (_case, page) => {
    // The argument stands in for the global object. One case lacks the dialog constructor, the
    // other has it but no showModal on its prototype, so testing for the constructor alone would
    // not be enough.
    const dialogs = createPageDialogs(page);
    // No button is pressed here, so each promise must settle by itself; one that waited for an
    // answer would hang the test.
    await expect(
      Promise.all([
        dialogs.alert('hello'),
        dialogs.confirm('Sure?', 'T', ['Yes', 'No']),
        dialogs.prompt('Why?', 'Report member'),
      ]),
    ).resolves.toEqual([ABSENT, ABSENT, ABSENT]);
    expect(() => {
      dialogs.beep(1);
    }).not.toThrow();
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });
});
