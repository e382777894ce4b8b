import type { Position } from '../platform/types';

/** Sends the sign-up form; bootstrap follows its success. */
export function changegender(): void {
  // Built with sign-up.
}

/** Sends the profile text; the next member follows its success. */
export function changeabout(): void {
  // Built with sign-up.
}

/** The own-profile screen. */
export function bildhochladen(): void {
  // Built with sign-up.
}

/** The position that arrives while the sign-up screen is up. */
export function onSuccessGEO2(_position: Position): void {
  // Built with its feature.
}
