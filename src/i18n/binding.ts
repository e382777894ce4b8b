import { flagIsSet, fsdbcheck, setFlag } from '../core/startup';
import { state, type Lang } from '../core/state';
import { byClass, byId, setRich, setText, setValue } from '../ui/dom';
import { lng, type LngKey } from './lng';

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
 * The text of a key in the active language, read at the moment of use. Before the locale is known
 * (or for a run whose locale request failed) English stands in, so no dialog is ever empty.
 */
export function t(key: LngKey): string {
  return (state.spr === '' ? lng.en : lng[state.spr])[key];
}

/** The locale answer: language choice, first-run language report, binding pass. */
export function languageStep(localeName: string): void {
  const { sprorig, spr } = chooseLanguage(localeName);
  state.sprorig = sprorig;
  state.spr = spr;
  if (!flagIsSet('has_lang')) {
    fsdbcheck('sprache');
    setFlag('has_lang');
  }
  document.documentElement.lang = spr;
  bindTexts(spr);
}

/**
 * Every keyed element gets its key's text, in table order: by class as markup (the table's own
 * markup still passes the one sanitizer), by id as a value or as plain text. Keys are used whole,
 * so under English the empty key reaches the bare prefixes.
 */
function bindTexts(spr: Lang): void {
  for (const [key, text] of Object.entries(lng[spr])) {
    for (const element of byClass(`lng_${key}`)) setRich(element, text);
    setValue(byId(`btnlng_${key}`), text);
    setText(byId(`slng_${key}`), text);
    setValue(byId(`vlng_${key}`), text);
  }
}
