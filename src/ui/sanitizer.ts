import DOMPurify, { type Config } from 'dompurify';

/**
 * The allow-list for rich text. This module is fetched on first use, when the first server text
 * with markup arrives, so the first screen does without it.
 */
export const RICH_TEXT: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: ['a', 'b', 'br', 'em', 'i', 'p', 'small', 'span', 'strong', 'u'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  RETURN_DOM_FRAGMENT: true,
};

/** The markup as nodes, with every tag, attribute and address outside the allow-list taken out. */
export function sanitize(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, RICH_TEXT) ?? document.createDocumentFragment();
}
