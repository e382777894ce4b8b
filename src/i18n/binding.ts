import { reportFirstRun } from '../core/flags';
import { state } from '../core/state';
import { byClass, byId, setOwnMarkup, setText, setValue } from '../ui/dom';
import { loadTable, type LngTexts } from './lng';
import { chooseLanguage } from './text';

/**
 * The locale answer: language choice, the chosen language's table, first-run language report,
 * binding pass. The choice takes effect once its table is here, so `spr` never names a language
 * whose texts are missing; a table that cannot be fetched leaves the run in English. Without a
 * locale (the request failed) the run is in English with no language chosen and nothing reported.
 */
export function languageStep(localeName: string | undefined): Promise<void> {
  return whileArriving(localeName === undefined ? bindEnglish() : chooseAndBind(localeName));
}

// The language step whose table is on its way, if any.
let arriving: Promise<void> | undefined;

function whileArriving(step: Promise<void>): Promise<void> {
  arriving = step;
  return step.finally(() => {
    if (arriving === step) arriving = undefined;
  });
}

/**
 * Runs `show` in the active language: at once, or, while the device's language is on its way,
 * once it is here (or has failed, leaving English), so nothing is told before its texts are in.
 */
export function inActiveLanguage(show: () => void): void {
  if (arriving === undefined) show();
  else void arriving.then(show, show);
}

const english = (): Promise<LngTexts | undefined> => loadTable('en').catch(() => undefined);

async function chooseAndBind(localeName: string): Promise<void> {
  const { sprorig, spr } = chooseLanguage(localeName);
  const [chosen, texts] = await loadTable(spr).then(
    (found) => [spr, found] as const,
    async () => ['en', await english()] as const,
  );
  state.sprorig = sprorig;
  state.spr = chosen;
  reportFirstRun('has_lang');
  document.documentElement.lang = chosen;
  if (texts !== undefined) bindTexts(texts);
}

async function bindEnglish(): Promise<void> {
  const texts = await english();
  if (texts !== undefined) bindTexts(texts);
}

/**
 * Every keyed element gets its key's text, in table order: by class as markup (the table's own,
 * checked against the sanitizer's allow-list by a test), by id as a value or as plain text. Keys
 * are used whole, so under English the empty key reaches the bare prefixes.
 */
export function bindTexts(texts: LngTexts): void {
  for (const [key, text] of Object.entries(texts)) {
    for (const element of byClass(`lng_${key}`)) setOwnMarkup(element, text);
    setValue(byId(`btnlng_${key}`), text);
    setText(byId(`slng_${key}`), text);
    setValue(byId(`vlng_${key}`), text);
  }
}
