import { settings } from '../core/settings';
import type { Lang } from '../core/state';

/**
 * The consent notice ends in a link to the provider's page. The tables write it as a bare
 * `<a>label</a>`; its address is a build setting, filled in here.
 */
export function withDetailsLink(lang: Lang, text: string): string {
  const href = settings.privacyLinks[lang].replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return text.replace('<a>', `<a href="${href}">`);
}
