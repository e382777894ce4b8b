import type { Lang } from '../core/state';
import { withDetailsLink } from './consent';
import type { texts as english } from './tables/en';

/** The keys every language holds; the empty key is English's alone. */
export type LngKey = Exclude<keyof typeof english, ''>;
export type LngTexts = Readonly<Record<LngKey, string>>;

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

/** A language chunk's texts: every key of the table, by name. */
export type ChunkTexts = Readonly<Record<LngKey, string>>;

/** A language chunk's fixed alerts, by name. */
export type ChunkAlerts = Readonly<Record<FixedKey, string>>;

/** What a language's chunk holds: its texts, and the fixed alerts in its words (English has the originals). */
export interface TableChunk {
  readonly texts: ChunkTexts;
  readonly alerts?: ChunkAlerts;
}

/** The languages in table order. */
export const languages: readonly Lang[] = ['en', 'de', 'es', 'fr', 'pt', 'ru'];

// Each language is a chunk of its own: a run fetches the one it shows, once.
const chunks: Readonly<Record<Lang, () => Promise<TableChunk>>> = {
  en: () => import('./tables/en'),
  de: () => import('./tables/de'),
  es: () => import('./tables/es'),
  fr: () => import('./tables/fr'),
  pt: () => import('./tables/pt'),
  ru: () => import('./tables/ru'),
};

const loaded: Partial<Record<Lang, LngTexts>> = {};
const loadedAlerts: Partial<Record<Lang, ChunkAlerts>> = {};

/** A language's table, fetched on first use, its keys in the table's order. */
export async function loadTable(lang: Lang): Promise<LngTexts> {
  const known = loaded[lang];
  if (known !== undefined) return known;
  const chunk = await chunks[lang]();
  const texts = { ...chunk.texts, cookie: withDetailsLink(lang, chunk.texts.cookie) };
  loaded[lang] = texts;
  if (chunk.alerts !== undefined) loadedAlerts[lang] = chunk.alerts;
  return texts;
}

/**
 * A loaded language's table; English for "" (no language chosen yet) and for a language not yet
 * fetched; none before the first table is in.
 */
export function tableOf(lang: Lang | ''): LngTexts | undefined {
  return loaded[lang === '' ? 'en' : lang] ?? loaded.en;
}

/** A loaded language's fixed alerts; none for English or a language not in. */
export function alertsOf(lang: Lang | ''): ChunkAlerts | undefined {
  return lang === '' ? undefined : loadedAlerts[lang];
}
