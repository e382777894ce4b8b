import { createRequire } from 'node:module';

/** The property-list reader Cordova itself uses (it comes with cordova-common). */
export const plist = createRequire(import.meta.url)('plist') as {
  parse(text: string): unknown;
  build(value: unknown, options?: { indent?: string; offset?: number }): string;
};
