import { describe, expect, it } from 'vitest';
import { textsOutsideAllowList } from './allow-list';
import { leadingStyle, plantedTables } from './fixtures/planted-table';
import { allTables } from './tables';

/**
 * The app's own texts reach the page without the sanitizer, so their markup must be such that the
 * sanitizer would keep all of it.
 */
describe('markup of the language tables', () => {
  it('is within the sanitizer’s allow-list in every language', async () => {
    const tables = await allTables();
    expect(Object.keys(tables)).toHaveLength(6);
    expect(textsOutsideAllowList(tables)).toEqual([]);
  });

  it('fails on texts planted outside it, naming each and what it holds', () => {
    expect(textsOutsideAllowList(plantedTables)).toEqual([
      ['en', 'picture', ['<img>']],
      ['en', 'handler', ['onclick on <span>']],
      ['de', 'script', ['<script>']],
      ['de', 'address', ['href on <a>']],
      ['de', 'style', ['style on <p>']],
    ]);
  });

  it('fails on a text that the sanitizer would show otherwise even where it records no removal', () => {
    expect(textsOutsideAllowList(leadingStyle).map(([lang, key]) => [lang, key])).toEqual([
      ['de', 'leading'],
    ]);
  });
});
