import { bench, describe } from 'vitest';
import { catalogue } from '../src/core/catalogue';
import { numberText, rowsOf } from '../src/core/replies';
import { encodePieces } from '../src/core/transport';

/**
 * Replies and bodies on the hot paths: a chat list of many pages held as an object (the slow
 * form, sorted by its numeric names), and the form-encoding of a long message.
 */
const rows = Array.from({ length: 5000 }, (_, index) => ({
  mit: 100 + index,
  image: `${index.toString(16).padStart(32, '0')}.jpg`,
  username: `member ${String(index)}`,
  datum: '2025-01-05 14:03',
  typ: index % 4,
  nachricht: 'Hello, how are you? '.repeat(5),
}));
const asArray = JSON.stringify(rows);
const asObject = JSON.stringify(
  Object.fromEntries(rows.map((row, index) => [String(5000 - index), row])),
);
const message: [string, string][] = [['nachricht', 'Grüße & Küsse = <3\n'.repeat(200)]];

describe('reply reading', () => {
  bench('5000 rows as an array', () => {
    rowsOf(asArray);
  });
  bench('5000 rows as an object with numeric names', () => {
    rowsOf(asObject);
  });
});

describe('body building', () => {
  bench('a 4 KB message body', () => {
    encodePieces(message);
  });
  bench('a position report', () => {
    catalogue.lola();
  });
  bench('number text of small fractions', () => {
    numberText(-0.000012345);
  });
});
