import { usePlatform } from '../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';

/**
 * The fake platform of the running test. Kept apart from fakes.ts so that the setup file loads no
 * feature module: a module loaded there would keep its real imports, whatever a test mocks.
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
