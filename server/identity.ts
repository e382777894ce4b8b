import { createHash } from 'node:crypto';
import type { Form } from './fields';
import { deviceId, ownIdOrZero } from './fields';
import type { Store } from './db/store';
import type { Account, Profile } from './db/types';
import { Refusal } from './refusals';

/** The device identity is a credential: only this digest of it is stored or compared. */
export function deviceHash(uuid: string): string {
  return createHash('sha256').update(uuid, 'utf8').digest('hex');
}

/** The account named by `uid`, provided `uuid` is that account's device identity. */
export function identify(store: Store, form: Form): Account {
  const uid = ownIdOrZero(form);
  const account = store.members.accountByDevice(deviceHash(deviceId(form)));
  if (account === undefined || account.uid !== uid) throw new Refusal('identity_mismatch');
  return account;
}

/** `identify` and the read of another member in one statement, for the scripts that need both. */
export function identifyWith(
  store: Store,
  form: Form,
  other: number,
): { account: Account; member: Profile | undefined } {
  const uid = ownIdOrZero(form);
  const { account, member } = store.members.accountAndMember(deviceHash(deviceId(form)), other);
  if (account === undefined || account.uid !== uid) throw new Refusal('identity_mismatch');
  return { account, member };
}
