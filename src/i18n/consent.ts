import { settings } from '../core/settings';
import type { Lang } from '../core/state';

/** The consent notice ends in a link to the provider's page; its address is a build setting. */
export function detailsLink(lang: Lang, label: string): string {
  const href = settings.privacyLinks[lang].replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return `<a href="${href}">${label}</a>`;
}
