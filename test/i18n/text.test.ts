/*
 * Checks that a text lookup falls back to English while no language is chosen and otherwise
 * follows the shared state at each call.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import type { LngKey } from '../../src/i18n/lng';
import { t } from '../../src/i18n/text';
import { allTables } from './tables';

const lng = await allTables();

describe('lookup', () => {
  it('gives English while no language is chosen, for every key', () => {
    for (const key of Object.keys(lng.de) as LngKey[]) expect(t(key)).toBe(lng.en[key]);
  });

  it.each([
    ['', 'Yes,No'],
    ['de', 'Ja,Nein'],
    ['pt', 'Sim, Não'],
    ['ru', 'Да,Нет'],
  ] as const)('reads the language at the moment of use: spr %j gives %j', (spr, expected) => {
    // Looked up before the language is set, so a lookup that remembered its first answer would
    // fail below.
    expect(t('js_yn')).toBe('Yes,No');
    state.spr = spr;
    expect(t('js_yn')).toBe(expected);
  });
});
