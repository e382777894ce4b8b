import { state } from '../core/state';
import { lng, type LngKey } from './lng';

/**
 * The text of a key in the active language, read at the moment of use. Before the locale is known
 * (or for a run whose locale request failed) English stands in, so no dialog is ever empty.
 */
export function t(key: LngKey): string {
  const texts = state.spr === '' ? lng.en : (lng[state.spr] ?? lng.en);
  return texts[key] ?? lng.en[key] ?? '';
}

/** The locale answer: language choice, first-run language report, binding pass. */
export function languageStep(_localeName: string): void {
  // Built with its feature.
}
