import { state } from '../core/state';
import { alertsOf, fixedTexts, type FixedKey } from './lng';

/** A fixed alert in the active language; English, and a run whose language is not known yet. */
export function fixedText(key: FixedKey): string {
  return alertsOf(state.spr)?.[key] ?? fixedTexts[key];
}
