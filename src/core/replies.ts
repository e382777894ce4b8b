import { MAINTENANCE_MARKER } from './fields';

/**
 * The reading of the server's replies and of their values, and the number and value texts that
 * requests are written in. Pure: no settings, no DOM, no platform, so it also runs in Node.
 */

/**
 * Decimal text of a number in its shortest form that reads back the same, never with an
 * exponent: 0.0000001, not 1e-7.
 */
export function numberText(value: number): string {
  // String(-0) is "0" already.
  if (!Number.isFinite(value)) return '0';
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return shortest;
  const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** One value in the form encoding: space as "+", every reserved character percent-encoded. */
export function encodeValue(value: string | number): string {
  const text = typeof value === 'number' ? numberText(value) : value;
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/** Replies that the marker-testing steps do not apply, but ask for again after 3000 ms. */
export function isMaintenanceReply(text: string): boolean {
  return text.includes(MAINTENANCE_MARKER) || text === '' || text === '0';
}

export type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The fields of an item reply, or undefined when the text is no JSON object with an object `item`. */
export function itemOf(text: string): Fields | undefined {
  const parsed = parseJson(text);
  if (parsed === undefined || !isRecord(parsed.value)) return undefined;
  const item = parsed.value.item;
  return isRecord(item) ? item : undefined;
}

/**
 * The rows of a row collection in visiting order: an array in its order; an object first by its
 * whole-number member names, rising, then the others as they stand. Rows that are no objects are
 * skipped; null, numbers and booleans hold none. Undefined when the text is not JSON at all.
 */
export function rowsOf(text: string): Fields[] | undefined {
  const parsed = parseJson(text);
  if (parsed === undefined) return undefined;
  const collection = parsed.value;
  if (Array.isArray(collection)) return collection.filter(isRecord);
  if (!isRecord(collection)) return [];
  const names = Object.keys(collection);
  const numeric = names.filter((name) => /^\d+$/.test(name));
  // BigInt, since names beyond the array-index range are still whole numbers.
  numeric.sort((a, b) => {
    const difference = BigInt(a) - BigInt(b);
    return difference < 0n ? -1 : difference > 0n ? 1 : 0;
  });
  const others = names.filter((name) => !/^\d+$/.test(name));
  return [...numeric, ...others].map((name) => collection[name]).filter(isRecord);
}

/** Set: present and none of null, false, the number 0 and the empty text; "0" is set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * A field read as a decimal number: texts are parsed, the empty text reads as 0; anything that is
 * no number (null, missing, "abc", objects) gives undefined and so never compares true.
 */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return value === '' ? 0 : undefined;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const read = Number(text);
  return Number.isFinite(read) ? read : undefined;
}

export function equalsNumber(value: unknown, number: number): boolean {
  return numberOf(value) === number;
}

export function greaterThan(value: unknown, number: number): boolean {
  const read = numberOf(value);
  return read !== undefined && read > number;
}

/** The test against the empty text: a non-empty text, or a number greater than 0. */
export function isNonEmpty(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value > 0);
}

/** A field shown or sent back as received: texts as they are, numbers as their text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  return '';
}

/**
 * Path and query of a member picture from the thumbnail script, cropped to a `width` by `height`
 * box; the media host goes in front of it.
 */
export function thumbnailPath(image: unknown, width: number, height: number): string {
  return (
    `/thumb.php?src=${encodeValue(textOf(image))}` + `&t=a&w=${String(width)}&h=${String(height)}`
  );
}
