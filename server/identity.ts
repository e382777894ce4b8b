import { createHash } from 'node:crypto';
import type { Form } from './fields';
import { deviceId, memberId } from './fields';
import type { Member, Profile, Store } from './db/store';
import { Refusal } from './refusals';

/** The device identity is a credential: only this digest of it is stored or compared. */
export function deviceHash(uuid: string): string {
  return createHash('sha256').update(uuid, 'utf8').digest('hex');
}

/** The account named by `uid`, provided `uuid` is that account's device identity. */
export function identify(store: Store, form: Form): Member {
  const uid = memberId(form, 'uid', true);
  const member = store.memberByDevice(deviceHash(deviceId(form)));
  if (member === undefined || member.uid !== uid) throw new Refusal('identity_mismatch');
  return member;
}

/** `identify` and the read of another member in one statement, for the scripts that need both. */
export function identifyWith(
  store: Store,
  form: Form,
  other: number,
): { account: Pick<Member, 'uid' | 'status'>; member: Profile | undefined } {
  const uid = memberId(form, 'uid', true);
  const { account, member } = store.accountAndMember(deviceHash(deviceId(form)), other);
  if (account === undefined || account.uid !== uid) throw new Refusal('identity_mismatch');
  return { account, member };
}
