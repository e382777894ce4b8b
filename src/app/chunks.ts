import { lazyChunk } from './lazy';

export type Screens = typeof import('./screens');

/** The screens and controls beyond the first screens. */
export const screens = lazyChunk<Screens>(() => import('./screens'));

/** An operation of the later screens, run once their chunk is in. */
export const inScreens =
  <Name extends keyof Screens>(operation: Name) =>
  (...values: Parameters<Screens[Name]>): void => {
    screens.run((chunk) => {
      (chunk[operation] as (...given: Parameters<Screens[Name]>) => unknown)(...values);
    });
  };
