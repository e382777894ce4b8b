import { textOf } from '../core/replies';
import type { MemberId } from '../core/state';
import { platform } from '../platform/current';

/**
 * The members this device has blocked, by id with the name shown when each was blocked, kept like
 * the first-run flags. Every list filters by it, so a block holds also where the server does not
 * keep blocks, and before its reply has come.
 */

export const BLOCKED_KEY = 'blocked_members';

/** The kept blocks; an unreadable store reads as none, never a crash. */
export function blockedMembers(): Record<string, string> {
  try {
    const kept: unknown = JSON.parse(platform().storage.get(BLOCKED_KEY) ?? '{}');
    return typeof kept === 'object' && kept !== null ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function keep(members: Record<string, string>): void {
  platform().storage.set(BLOCKED_KEY, JSON.stringify(members));
}

/** The test that every list applies: one read of the store per fill, not per row. */
export function blockedTest(): (member: unknown) => boolean {
  const members = blockedMembers();
  // Ids are digits: no name of the object's prototype is one, and none holds a text.
  return (member) => typeof members[textOf(member)] === 'string';
}

export function isBlocked(member: unknown): boolean {
  return blockedTest()(member);
}

export function addBlocked(member: MemberId, name: string): void {
  keep({ ...blockedMembers(), [textOf(member)]: name });
}

export function removeBlocked(member: MemberId): void {
  const members = blockedMembers();
  // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a map kept by id
  delete members[textOf(member)];
  keep(members);
}

export function clearBlocked(): void {
  keep({});
}
