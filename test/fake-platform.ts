import { usePlatform } from '../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';

/**
 * The fake platform of the running test. Kept apart from fakes.ts, which loads the page controls
 * and with them every feature: the setup file imports only this, so a test's `vi.mock` of a
 * feature still reaches the modules that call it.
 */
let current: FakePlatform | undefined;

export function installFakePlatform(): FakePlatform {
  current = createFakePlatform();
  usePlatform(current);
  return current;
}

export function fake(): FakePlatform {
  if (current === undefined) throw new Error('no fake platform installed');
  return current;
}
