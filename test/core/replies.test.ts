/*
 * Covers the pure helpers that read server replies and write values into requests. Replies are
 * parsed leniently: unexpected shapes give undefined or an empty list instead of an exception.
 * Values are then judged by fixed rules that differ from JavaScript's own conversions, and numbers
 * and texts are encoded for form bodies and thumbnail paths.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeValue,
  equalsNumber,
  greaterThan,
  isMaintenanceReply,
  isNonEmpty,
  isSet,
  itemOf,
  numberText,
  rowsOf,
  thumbnailPath,
} from '../../src/core/replies';

describe('number text', () => {
  // JavaScript switches to exponents for very large and very small numbers, such as 1e+21 or 1e-7.
  // Here every digit is written out.
  it.each([
    [0, '0'],
    [-0, '0'],
    [15, '15'],
    [100, '100'],
    [8.5, '8.5'],
    [-0.1275, '-0.1275'],
    [0.0000001, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [13.404954, '13.404954'],
  ])('%s is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // toBe tells -0 from 0, and the text '0' reads back as 0, so the expected value for -0 has to
    // be 0 too.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('encodes values the form way', () => {
    // This is stricter than encodeURIComponent, which would leave "~" and "!" alone and write a
    // space as %20.
    expect(encodeValue('a b&c=d/é\r\n*-._~!')).toBe('a+b%26c%3Dd%2F%C3%A9%0D%0A*-._%7E%21');
    expect(encodeValue(-3.7)).toBe('-3.7');
  });
});

describe('reply values', () => {
  // The two tests part ways for true and for -3: both are set, yet neither passes as non-empty.
  // The text "0" passes both, the number 0 neither.
  it.each<[string, unknown, boolean, boolean]>([
    // value, set, passes the test against the empty text
    ['missing', undefined, false, false],
    ['null', null, false, false],
    ['false', false, false, false],
    ['true', true, true, false],
    ['number 0', 0, false, false],
    ['text "0"', '0', true, true],
    ['empty text', '', false, false],
    ['blank text', ' ', true, true],
    ['number 12', 12, true, true],
    ['negative number', -3, true, false],
    ['text "Anna"', 'Anna', true, true],
  ])('%s', (_name, value, set, nonEmpty) => {
    expect(isSet(value)).toBe(set);
    expect(isNonEmpty(value)).toBe(nonEmpty);
  });

  // Decimal text is compared as a number, with blanks around it ignored. Null, false and an empty
  // array equal nothing, although Number() would make 0 of them, and '0x10' is not read as 16.
  it.each<[unknown, number, boolean, boolean]>([
    // value, compared with, equal, greater
    [2, 2, true, false],
    ['2', 2, true, false],
    ['3', 2, false, true],
    [' 6 ', 5, false, true],
    ['2.0', 2, true, false],
    ['', 0, true, false],
    ['', -1, false, true],
    ['abc', 0, false, false],
    ['12abc', 5, false, false],
    ['0x10', 5, false, false],
    [null, 0, false, false],
    [undefined, 0, false, false],
    [false, 0, false, false],
    [[], 0, false, false],
    ['Infinity', 5, false, false],
  ])('%j against %s', (value, number, equal, greater) => {
    expect(equalsNumber(value, number)).toBe(equal);
    expect(greaterThan(value, number)).toBe(greater);
  });
});

describe('replies', () => {
  // The maintenance words count anywhere in the reply, but "0" must be the whole of it: with a
  // blank before it or a second zero it is no marker.
  it.each([
    ['zurzeit gewartet', true],
    ['Der Server wird zurzeit gewartet, bitte später.', true],
    ['', true],
    ['0', true],
    [' 0', false],
    ['00', false],
    ['{"item":{}}', false],
  ])('%j is the maintenance marker: %s', (text, marker) => {
    expect(isMaintenanceReply(text)).toBe(marker);
  });

  it.each([
    ['{"item":{"uid":5}}', { uid: 5 }],
    ['{"item":{}}', {}],
    ['{"item":null}', undefined],
    ['{"item":[1]}', undefined],
    ['{"other":{}}', undefined],
    ['[{"item":{}}]', undefined],
    ['null', undefined],
    [' 0', undefined],
    ['<html>', undefined],
    ['', undefined],
  ])('item of %j', (text, item) => {
    expect(itemOf(text)).toEqual(item);
  });

  // An object parsed by JavaScript lists only array-index names first, here 2 and 10. The names
  // "007", 4294967296 and the 20-digit one lie outside that, so rowsOf has to sort them in by
  // value itself. "-1" is not a whole-number name in this sense and keeps its place after "x" and
  // "b".
  it('visits object rows by whole-number names first, rising, then the others in order', () => {
    const rows = rowsOf(
      '{"x":{"n":"x"},"10":{"n":10},"b":{"n":"b"},"2":{"n":2},"99999999999999999999":{"n":"big"},"4294967296":{"n":"past index"},"007":{"n":7},"-1":{"n":-1}}',
    );
    expect(rows?.map((row) => row.n)).toEqual([2, 7, 10, 'past index', 'big', 'x', 'b', -1]);
  });

  it('keeps the order of an array and skips rows that are no objects', () => {
    const rows = rowsOf('[{"n":10},3,null,"x",[1],{"n":2},{"n":"x"}]');
    expect(rows?.map((row) => row.n)).toEqual([10, 2, 'x']);
  });

  it.each(['null', '0', 'true', '12', '"text"'])('%s holds no rows', (text) => {
    expect(rowsOf(text)).toEqual([]);
  });

  // Undefined marks a text that cannot be parsed, unlike the empty list above for valid JSON
  // without rows. Callers can thus tell a broken reply from an empty page.
  it.each(['', 'not json', '{"a":'])('%j is no collection at all', (text) => {
    expect(rowsOf(text)).toBeUndefined();
  });

  it('takes a very large reply', () => {
    const rows = Array.from({ length: 20000 }, (_, index) => ({
      uid: index,
      image: `p${String(index)}.jpg`,
    }));
    expect(rowsOf(JSON.stringify(rows))).toHaveLength(20000);
  });
});

describe('thumbnail paths', () => {
  // Slashes and question marks are encoded, so the name stays inside the src parameter. A number
  // is taken as text, while a missing value or an object leaves src empty.
  it.each<[unknown, number, number, string]>([
    ['m 1&x.jpg', 300, 370, '/thumb.php?src=m+1%26x.jpg&t=a&w=300&h=370'],
    ['../a?b=c#d', 50, 50, '/thumb.php?src=..%2Fa%3Fb%3Dc%23d&t=a&w=50&h=50'],
    [4711, 140, 140, '/thumb.php?src=4711&t=a&w=140&h=140'],
    [undefined, 50, 50, '/thumb.php?src=&t=a&w=50&h=50'],
    [{ src: 'x' }, 112, 112, '/thumb.php?src=&t=a&w=112&h=112'],
  ])('%j in a %i by %i box', (image, width, height, path) => {
    expect(thumbnailPath(image, width, height)).toBe(path);
  });
});
