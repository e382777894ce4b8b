import { Refusal } from './refusals';

/** A parsed form body: a repeated name comes as an array, which no reader accepts. */
export type Form = Readonly<Record<string, string | readonly string[] | undefined>>;

export function formOf(body: unknown): Form {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('malformed_field', 'body');
  return body as Form;
}

export function optionalText(form: Form, name: string): string | undefined {
  const value = form[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal('repeated_field', name);
  // NUL has no business in any field and confuses C-string consumers downstream.
  if (value.includes('\u0000')) throw new Refusal('malformed_field', name);
  return value;
}

export function text(form: Form, name: string, max: number): string {
  const value = optionalText(form, name);
  if (value === undefined) throw new Refusal('malformed_field', name);
  if (value.length > max) throw new Refusal('too_large', name);
  return value;
}

/**
 * A text typed into a text area. Form submission turns each line break into CR LF while the
 * page's own length limit counts it once, so line breaks are stored as LF and counted so.
 */
export function typedText(value: string): string {
  return value.replace(/\r\n?/g, '\n');
}

export function choice<const T extends string>(form: Form, name: string, options: readonly T[]): T {
  const value = optionalText(form, name);
  const found = options.find((option) => option === value);
  if (found === undefined)
    throw new Refusal(value === undefined ? 'malformed_field' : 'unknown_action', name);
  return found;
}

/** One spelling per id: "0", or digits without a leading zero; no sign, no point, no blank. */
const CANONICAL_ID = /^(?:0|[1-9][0-9]{0,11})$/;

function idOf(form: Form, name: string): number {
  const value = optionalText(form, name);
  if (value === undefined || !CANONICAL_ID.test(value)) throw new Refusal('malformed_field', name);
  return Number(value);
}

/** The id of another member: never 0, which names nobody. */
export function memberId(form: Form, name: string): number {
  const id = idOf(form, name);
  if (id === 0) throw new Refusal('malformed_field', name);
  return id;
}

/** The asking account's own `uid`, 0 while the app does not know it yet. */
export function ownIdOrZero(form: Form): number {
  return idOf(form, 'uid');
}

/** A paging cursor: a whole number of rows already shown. */
export function cursor(form: Form, name: string): number {
  const value = optionalText(form, name);
  if (value === undefined || !/^[0-9]{1,7}$/.test(value))
    throw new Refusal('malformed_field', name);
  return Number(value);
}

// The client writes numbers in their shortest form, which uses an exponent for tiny values.
const DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]{1,3})?$/;

export function coordinate(form: Form, name: string, limit: 90 | 180): number {
  const value = optionalText(form, name);
  if (value === undefined || value.length > 32 || !DECIMAL.test(value)) {
    throw new Refusal('malformed_field', name);
  }
  const degrees = Number(value);
  if (!Number.isFinite(degrees) || Math.abs(degrees) > limit) {
    throw new Refusal('malformed_field', name);
  }
  return degrees;
}

/**
 * The device identity: the app number followed by the platform's device id. It is the account's
 * only credential, so only its shape is checked here and it is never echoed or logged.
 */
export function deviceId(form: Form): string {
  const value = optionalText(form, 'uuid');
  if (value === undefined || !/^[\x21-\x7e]{3,200}$/.test(value)) {
    throw new Refusal('malformed_field', 'uuid');
  }
  return value;
}

/** A gender code as the forms and the bootstrap reply carry it; "0" means not yet known. */
export function genderCodeOf(form: Form, name: string): 0 | 1 | 2 {
  const value = optionalText(form, name);
  if (value === '1') return 1;
  if (value === '2') return 2;
  if (value === '0' || value === '') return 0;
  throw new Refusal('malformed_field', name);
}
