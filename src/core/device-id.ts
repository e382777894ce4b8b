import { ABSENT, type Platform } from '../platform/types';

// The browser made this key first; a phone without a device id keeps its own under the same.
const KEPT_ID_KEY = 'web-device-id';
const KEPT_ID = /^[0-9a-f]{32}$/;

/** A random id made once and kept in `store`, for a platform that tells no id of its own. */
export function keptRandomId(store: Platform['storage']): string {
  const kept = store.get(KEPT_ID_KEY);
  if (kept !== null && KEPT_ID.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  store.set(KEPT_ID_KEY, made);
  return made;
}

/**
 * The device id that the identity is made of. Without one from the platform, every such phone
 * would share the one identity of the app number alone, and so one account.
 */
export function deviceIdOf(device: Pick<Platform, 'deviceId' | 'storage'>): string {
  const id = device.deviceId();
  return id === ABSENT ? keptRandomId(device.storage) : id.id;
}
