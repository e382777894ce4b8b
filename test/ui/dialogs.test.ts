/*
 * Checks the words on dialogs and fixed alerts in the app's languages. The tests set state.spr,
 * open dialogs through showAlert, showPrompt or melden, flush, and read what the fake platform
 * recorded. For English, given as '' or 'en', no button names are passed on; the other languages
 * name their buttons.
 */
import { describe, expect, it } from 'vitest';
import { state, type Lang } from '../../src/core/state';
import { fixedText } from '../../src/i18n/fixed';
import { fixedTexts, type FixedKey } from '../../src/i18n/lng';
import { melden } from '../../src/members/report';
import { showAlert, showPrompt } from '../../src/ui/dialogs';
import { fake, flush, loadPage } from '../fakes';

/**
 * Cuts each recorded dialog down to its message and button names, so that handlers such as enter
 * stay out of the comparison. A dialog that is neither alert nor prompt keeps its message alone.
 */
const shown = () =>
  fake().dialogsShown.map((dialog) => {
    if (dialog.kind === 'alert') return { message: dialog.message, button: dialog.button };
    if (dialog.kind === 'prompt') return { message: dialog.message, labels: dialog.labels };
    return { message: dialog.message };
  });

describe('dialog buttons', () => {
  it.each(['', 'en'] as const)(
    'in English (%j) the platform keeps its own buttons, as before',
    async (spr) => {
      state.spr = spr;
      void showAlert('Picture deleted');
      void showPrompt('Why?', 'Report member');
      await flush();
      // Compares the keys and not the values, because button and labels have to be absent: a key
      // set to undefined would still be listed.
      expect(fake().dialogsShown.map((dialog) => Object.keys(dialog).sort())).toEqual([
        ['answered', 'close', 'kind', 'message'],
        ['answered', 'enter', 'kind', 'message', 'title'],
      ]);
    },
  );

  it.each([
    ['de', 'OK', 'Abbrechen'],
    ['es', 'Aceptar', 'Cancelar'],
    ['fr', 'OK', 'Annuler'],
    ['pt', 'OK', 'Cancelar'],
    ['ru', 'ОК', 'Отмена'],
  ] as const)('in %s they are named in its words: %s, %s', async (spr, ok, cancel) => {
    state.spr = spr;
    void showAlert('x');
    void showPrompt('y', 'z');
    await flush();
    expect(shown()).toEqual([
      { message: 'x', button: ok },
      { message: 'y', labels: [ok, cancel] },
    ]);
  });

  it('the report prompt and its send error speak the active language', async () => {
    loadPage();
    state.spr = 'de';
    melden(42);
    await flush();
    const prompt = fake().dialogsShown[0];
    if (prompt?.kind !== 'prompt') throw new Error('no prompt');
    expect([prompt.title, prompt.labels]).toEqual(['Mitglied melden', ['OK', 'Abbrechen']]);
    prompt.enter({ buttonIndex: 1, input1: 'Spam' });
    await flush();
    // Failing the report's request brings up the second dialog, which is why index 1 is read
    // below; index 0 is the prompt.
    fake().requests[0]?.fail();
    await flush();
    expect(shown()[1]).toEqual({
      message:
        'Fehler: Die Nachricht konnte nicht gesendet werden. Bitte versuch es später noch einmal!',
      button: 'OK',
    });
  });
});

describe('fixed alerts', () => {
  // Taken from the table itself, so a text added there is checked in each language without a
  // change here.
  const keys = Object.keys(fixedTexts) as FixedKey[];

  it.each(['', 'en'] as const)('in English (%j) read exactly as before', (spr) => {
    state.spr = spr;
    expect(keys.map(fixedText)).toEqual(Object.values(fixedTexts));
  });

  it.each(['de', 'es', 'fr', 'pt', 'ru'] as Lang[])(
    'in %s every one is its own text, and the prefixes still end in a blank',
    (spr) => {
      state.spr = spr;
      for (const key of keys) {
        // A text that merely falls back to English is equal to the table's entry and fails here.
        expect(fixedText(key)).not.toBe(fixedTexts[key]);
        expect(fixedText(key).trim()).not.toBe('');
      }
      // These two are prefixes: without the blank at the end, whatever follows would run into the
      // last word.
      expect(fixedText('uploadFailed')).toMatch(/ $/);
      expect(fixedText('pickerFailed')).toMatch(/ $/);
    },
  );
});
