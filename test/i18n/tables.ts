import type { Lang } from '../../src/core/state';
import { languages, loadTable, type LngTexts } from '../../src/i18n/lng';

export type Tables = Readonly<{ en: LngTexts & { readonly '': string } }> &
  Readonly<Record<Exclude<Lang, 'en'>, LngTexts>>;

/** Every language's table in table order, each fetched as a run fetches its own. */
export async function allTables(): Promise<Tables> {
  const entries = await Promise.all(
    languages.map(async (lang) => [lang, await loadTable(lang)] as const),
  );
  // English carries the empty key at run time; its table type leaves it out of the keys.
  return Object.fromEntries(entries) as unknown as Tables;
}
