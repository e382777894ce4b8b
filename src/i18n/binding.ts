import { reportFirstRun } from '../core/flags';
import { state, type Lang } from '../core/state';
import { byClass, byId, setRich, setText, setValue } from '../ui/dom';
import { lng } from './lng';
import { chooseLanguage } from './text';

/** The locale answer: language choice, first-run language report, binding pass. */
export function languageStep(localeName: string): void {
  const { sprorig, spr } = chooseLanguage(localeName);
  state.sprorig = sprorig;
  state.spr = spr;
  reportFirstRun('has_lang');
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
