import { createHash } from 'node:crypto';
import type { Form } from './fields';
import { deviceId, memberId } from './fields';
import type { Member, Store } from './db/store';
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
