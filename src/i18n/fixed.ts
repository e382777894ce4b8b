import { state } from '../core/state';
import { alertsOf } from './lng';

/** The fixed alert texts that stand beside the language table; English is the original wording. */
export const fixedTexts = {
  notSent: 'Error. Message could not be send. Please try again later!',
  wrongPicture: 'Wrong Picture',
  uploadFailed: 'An error has occurred: Code = ',
  pickerFailed: 'Failed because: ',
  adsMissing: 'admob plugin not ready',
  pushMissing: 'fehler mit push',
} as const;

export type FixedKey = keyof typeof fixedTexts;

const fixedKeys = Object.keys(fixedTexts) as readonly FixedKey[];

/** A fixed alert in the active language; English, and a run whose language is not known yet. */
export function fixedText(key: FixedKey): string {
  return alertsOf(state.spr)?.[fixedKeys.indexOf(key)] ?? fixedTexts[key];
}
