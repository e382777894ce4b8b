import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixedTexts } from '../../src/i18n/fixed';
import { lngKeys, type TableChunk } from '../../src/i18n/lng';
import * as de from '../../src/i18n/tables/de';
import * as es from '../../src/i18n/tables/es';
import * as fr from '../../src/i18n/tables/fr';
import * as pt from '../../src/i18n/tables/pt';
import * as ru from '../../src/i18n/tables/ru';

/**
 * The chunks carry values without key names, so a value's place is its key: each chunk holds
 * exactly one value per English key and per fixed alert, and each line names the key it stands
 * for, in English order.
 */
const CHUNKS: [string, TableChunk][] = [
  ['de', de],
  ['es', es],
  ['fr', fr],
  ['pt', pt],
  ['ru', ru],
];

/** The keys the lines of one exported list name, in source order. */
function namedKeys(source: string, list: 'texts' | 'alerts'): string[] {
  const body = new RegExp(`export const ${list}\\b[^=]*= \\[\\n([\\s\\S]*?)\\n\\];`).exec(source);
  if (body?.[1] === undefined) throw new Error(`no list ${list}`);
  return Array.from(body[1].matchAll(/, \/\/ (\w+)$/gm), (match) => match[1] ?? '');
}

describe.each(CHUNKS)('the %s chunk', (lang, chunk) => {
  const source = readFileSync(join(process.cwd(), `src/i18n/tables/${lang}.ts`), 'utf8');

  it('holds one text per English key, each line naming its key in English order', () => {
    expect(chunk.texts).toHaveLength(lngKeys.length);
    expect(namedKeys(source, 'texts')).toEqual(lngKeys);
  });

  it('holds one alert per fixed alert, each line naming its key in English order', () => {
    expect(chunk.alerts).toHaveLength(Object.keys(fixedTexts).length);
    expect(namedKeys(source, 'alerts')).toEqual(Object.keys(fixedTexts));
  });
});
