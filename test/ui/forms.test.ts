/*
 * Checks which controls of the page's forms are sent and under which names. The page is loaded
 * before each test, controls are set directly, and the result is compared with a complete ordered
 * list, so a missing, extra or moved field fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formFields } from '../../src/core/fields';
import { formPieces } from '../../src/ui/forms';
import { loadPage } from '../fakes';

beforeEach(loadPage);

/**
 * Checks the element's class at run time, so callers get the right type without a cast. A selector
 * that finds nothing throws as well, because null is an instance of no class.
 */
function control<T extends Element>(selector: string, kind: new () => T): T {
  const found = document.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`no ${selector}`);
  return found;
}

describe('forms', () => {
  it('use exactly the field names the server knows, in page order: sign-up, profile, message', () => {
    const names = Array.from(document.forms).map((form) =>
      Array.from(form.elements)
        .map((element) => element.getAttribute('name'))
        .filter((name) => name !== null),
    );
    const { geschlecht, sucht, username, alter, bio, schreibenan, nachricht } = formFields;
    // geschlecht and sucht stand twice because each choice is a control of its own under a shared
    // name.
    expect(names).toEqual([
      [geschlecht, geschlecht, sucht, sucht, username, alter],
      [bio],
      [schreibenan, nachricht],
    ]);
  });

  it('serialise every successful control of every form, without buttons', () => {
    control('input[name=geschlecht][value="2"]', HTMLInputElement).checked = true;
    control('#username', HTMLInputElement).value = 'Anna & Co';
    control('#alter', HTMLSelectElement).value = '27';
    control('#bio', HTMLTextAreaElement).value = 'Hi\nthere';
    control('#schreibenan', HTMLInputElement).value = '77';
    control('#chatinhalt', HTMLTextAreaElement).value = 'Hello';
    // sucht is missing since none of its choices was checked, and an unchecked choice is not a
    // successful control.
    expect(formPieces()).toEqual([
      ['geschlecht', '2'],
      ['username', 'Anna & Co'],
      ['alter', '27'],
      ['bio', 'Hi\nthere'],
      ['schreibenan', '77'],
      ['nachricht', 'Hello'],
    ]);
  });

  it('leave out disabled controls and file fields', () => {
    control('#bio', HTMLTextAreaElement).disabled = true;
    const file = document.createElement('input');
    file.type = 'file';
    // With a name and a place in a form, the field can only be left out because of its type.
    file.name = 'file';
    control('#form_chat', HTMLFormElement).append(file);
    expect(formPieces().map(([name]) => name)).toEqual([
      'username',
      'alter',
      'schreibenan',
      'nachricht',
    ]);
  });
});
