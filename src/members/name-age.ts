import { textOf, type Fields } from '../core/replies';

/** "Name, age", or the name alone where the member's age is not given. */
export function nameAndAge(member: Fields): string {
  const name = textOf(member.username);
  const age = textOf(member.alter);
  return age === '' ? name : `${name}, ${age}`;
}
