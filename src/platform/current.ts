import type { Platform } from './types';

let current: Platform | undefined;

/** Chosen once by main.ts (and by each unit test). */
export function usePlatform(chosen: Platform): void {
  current = chosen;
}

export function platform(): Platform {
  if (current === undefined) throw new Error('no platform chosen yet');
  return current;
}
