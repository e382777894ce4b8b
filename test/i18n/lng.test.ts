/*
 * Checks the content of the six language tables against rules that their use imposes: matching
 * keys and order, no blank texts, no markup where a dialog would show it literally, and a fixed
 * set of tags and entities elsewhere. The tables are loaded once, before the tests are declared,
 * and are read but not changed.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import type { Lang } from '../../src/core/state';
import type { LngKey } from '../../src/i18n/lng';
import { allTables } from './tables';

/** The keys whose texts go to native dialogs and alerts, where markup would show literally. */
const DIALOG_KEYS: readonly LngKey[] = [
  'ok',
  'cancel',
  'newmessage',
  'newmessage_header',
  'js_yn',
  'newvisit',
  'newvisit_header',
  'app_happy',
  'app_bewertung_j',
  'app_bewertung_n',
  'app_5stars',
  'improve',
  'app_melden',
  'report',
  'wird_gecheckt',
  'foto_ok',
  'foto_del_ok',
];

const LANGS: readonly Lang[] = ['en', 'de', 'es', 'fr', 'pt', 'ru'];
const lng = await allTables();
/**
 * The empty key is left out because English alone carries it; the key-order test accounts for it
 * separately, as the last English entry.
 */
const lngKeys = Object.keys(lng.en).filter((key) => key !== '');
const texts = (lang: Lang): [string, string][] => Object.entries(lng[lang]);
/**
 * Finds tags and entities in order of appearance, so 'w&auml;hlen' gives ['&auml;']. match returns
 * null when nothing is found, hence the empty list.
 */
const markupIn = (text: string): string[] => text.match(/<[^>]*>|&[#\w]+;/g) ?? [];

describe('language table', () => {
  it('holds the six languages in order, each with the same keys in the same order', () => {
    expect(Object.keys(lng)).toEqual(LANGS);
    // Comparing lists rather than sets also pins the order, with the empty key at the end.
    expect(Object.keys(lng.en)).toEqual([...lngKeys, '']);
    expect(lng.en['']).toBe('');
    for (const lang of LANGS.slice(1)) expect(Object.keys(lng[lang])).toEqual(lngKeys);
  });

  it.each(LANGS)('%s: no text is blank', (lang) => {
    for (const [key, text] of texts(lang)) if (key !== '') expect(text.trim(), key).not.toBe('');
  });

  it.each(LANGS)('%s: no text handed to a dialog holds markup', (lang) => {
    for (const key of DIALOG_KEYS) expect(lng[lang][key], key).not.toMatch(/[<>]|&[#\w]+;/);
  });

  it.each(LANGS)('%s: markup stands only where the table allows it', (lang) => {
    // Keeps table order, and the comparison below depends on it: moving a text with markup within
    // the table can fail this test even if its wording is unchanged.
    const found = texts(lang)
      .map(([key, text]) => [key, markupIn(text)] as const)
      .filter(([, markup]) => markup.length > 0);
    const entities: [string, string[]][] =
      lang === 'de'
        ? [
            ['choose_gender', ['&auml;']],
            ['isearchmen', ['&auml;']],
            ['choose_username', ['&uuml;']],
            ['upload_pic', ['&szlig;']],
            ['upload_pic2', ['&szlig;']],
          ]
        : [];
    // All German entity places come before the two long texts in table order.
    expect(found).toEqual([
      ...entities,
      ['anzeige_beimir', ['<br>', '<br>']],
      ['cookie', [`<a href="${settings.privacyLinks[lang]}">`, '</a>']],
    ]);
  });

  it.each(LANGS)('%s: the visitors hint is two paragraphs', (lang) => {
    // Exactly one double break may occur, since a second would yield three parts. The length check
    // rules out a break at the very start or end.
    const paragraphs = lng[lang].anzeige_beimir.split('<br><br>');
    expect(paragraphs).toHaveLength(2);
    for (const paragraph of paragraphs) expect(paragraph.trim().length).toBeGreaterThan(20);
  });

  it.each(LANGS)('%s: the consent notice ends in a labelled link to the privacy page', (lang) => {
    // The pattern is anchored at the end, so any character after the closing tag, even a full
    // stop, makes the match fail.
    const link = /<a href="([^"]+)">([^<]+)<\/a>$/.exec(lng[lang].cookie);
    expect(link?.[1]).toBe(settings.privacyLinks[lang]);
    expect(link?.[2]?.trim()).not.toBe('');
    if (lang === 'en') expect(link?.[2]).toBe('View details');
  });

  // The yes and no labels share one text, split by a comma. The comparison is exact, including the
  // space after the comma in 'Sim, Não'.
  it.each([
    ['en', 'Yes,No', 'km'],
    ['de', 'Ja,Nein', 'km'],
    ['es', 'Sí,No', 'km'],
    ['fr', 'Oui,Non', 'km'],
    ['pt', 'Sim, Não', 'km'],
    ['ru', 'Да,Нет', 'км'],
  ] as const)('%s: buttons %j, distance unit %j', (lang, yesNo, unit) => {
    expect(lng[lang].js_yn).toBe(yesNo);
    expect(lng[lang].miles).toBe(unit);
  });
});
