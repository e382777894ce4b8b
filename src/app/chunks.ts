import { lazyChunk } from './lazy';

export type Screens = typeof import('./screens');

/** The screens and controls beyond the first screens. */
export const screens = lazyChunk<Screens>(() => import('./screens'));
