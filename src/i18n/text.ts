import { state, type Lang } from '../core/state';
import { tableOf, type LngKey } from './lng';

const TRANSLATED: ReadonlySet<string> = new Set<Lang>(['de', 'es', 'fr', 'pt', 'ru']);

function isTranslated(code: string): code is Lang {
  return TRANSLATED.has(code);
}

/**
 * The device's own two letters, kept as they are for the server, and the table language they
 * pick: an exact, case-sensitive match, English for everything else.
 */
export function chooseLanguage(localeName: string): { sprorig: string; spr: Lang } {
  const sprorig = localeName.slice(0, 2);
  const spr = isTranslated(sprorig) ? sprorig : 'en';
  return { sprorig, spr };
}

/**
 * The text of a key in the active language, read at the moment of use; English while no language
 * is chosen (a run whose locale request failed stays so). Nothing is read before the first table
 * is in: start-up shows nothing before it (see `inActiveLanguage`).
 */
export function t(key: LngKey): string {
  return tableOf(state.spr)?.[key] ?? '';
}
