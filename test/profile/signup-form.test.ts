/*
 * Holds the sign-up form in the page against the server's own check, signUpForm, so the two cannot
 * drift apart unnoticed. Names are tested by applying the field's attributes as a browser would
 * and comparing the answer with the server's. Ages and gender codes are read from the page and
 * compared with the shared constants.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signUpForm } from '../../server/routes/account';
import { AGE_MAX, AGE_MIN, genderCode } from '../../src/core/fields';
import { loadPage } from '../fakes';

beforeEach(loadPage);

function control<T extends Element>(selector: string, kind: new () => T): T {
  // The constructor passed as kind is checked at run time and also sets the return type, so
  // callers need no cast.
  const found = document.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`no ${selector}`);
  return found;
}

/** The username test that the browser applies before it lets the form be sent. */
function browserTakes(username: string): boolean {
  const field = control('#username', HTMLInputElement);
  return (
    field.required &&
    username.length >= field.minLength &&
    username.length <= field.maxLength &&
    // A pattern attribute is compiled anchored and with the "v" flag; without one, anything goes.
    (field.pattern === '' || new RegExp(`^(?:${field.pattern})$`, 'v').test(username))
  );
}

/**
 * signUpForm answers undefined for a refusal. The other fields are valid here, so the result
 * depends on the name or age under test.
 */
const serverTakes = (username: string, alter = '30') =>
  signUpForm({ geschlecht: genderCode.male, sucht: genderCode.female, username, alter }) !==
  undefined;

describe('sign-up form', () => {
  // Length alone does not decide: " ab " has four characters and is refused, while "  abc  " is
  // taken with its spaces.
  it.each([
    ['Anna', true],
    ['abc', true],
    ['ab', false],
    ['', false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['Jean-Luc', true],
    ['anna_b 2', true],
    ['123', true],
    ['Zoë', true],
    ['Юлия', true],
    ['李小龙', true],
    ['  abc  ', true],
    [' ab ', false],
    ['a ', false],
    ['---', false],
    ['_ _', false],
    ['   ', false],
    ['Anna!', false],
    ['Anna & Co', false],
    ['<b>x</b>', false],
    ['a\tb', false],
  ])('the browser takes %j exactly when the server does (%s)', (username, taken) => {
    expect([browserTakes(username), serverTakes(username)]).toEqual([taken, taken]);
  });

  it('offers exactly the ages the server takes, and no choice until one is made', () => {
    const ages = Array.from(control('#alter', HTMLSelectElement).options, (option) => option.value);
    expect(ages[0]).toBe('');
    expect(control('#alter', HTMLSelectElement).required).toBe(true);
    const offered = ages.slice(1);
    // Both ends count, hence the + 1: bounds of 20 and 22 would need three options.
    expect(offered).toEqual(
      Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, index) => String(AGE_MIN + index)),
    );
    expect(offered.every((age) => serverTakes('Anna', age))).toBe(true);
    expect([serverTakes('Anna', String(AGE_MIN - 1)), serverTakes('Anna', '')]).toEqual([
      false,
      false,
    ]);
  });

  it('asks for both genders, with the codes the server takes', () => {
    for (const name of ['geschlecht', 'sucht']) {
      const choices = Array.from(
        document.querySelectorAll<HTMLInputElement>(`#form_anmeldung input[name=${name}]`),
      );
      // Sorting makes the order of the radios in the page irrelevant.
      expect(choices.map((choice) => [choice.type, choice.value]).sort()).toEqual([
        ['radio', genderCode.male],
        ['radio', genderCode.female],
      ]);
      // One required radio is enough, since HTML applies it to the whole group of the same name.
      expect(choices.some((choice) => choice.required)).toBe(true);
    }
  });
});
