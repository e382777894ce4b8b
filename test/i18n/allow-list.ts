import DOMPurify from 'dompurify';
import { setOwnMarkup } from '../../src/ui/dom';
import { RICH_TEXT, sanitize } from '../../src/ui/sanitizer';

/** What the sanitizer takes out of a markup, as "<img>" or "onclick on <span>". */
function dropped(markup: string): string[] {
  DOMPurify.sanitize(markup, RICH_TEXT);
  return (
    DOMPurify.removed
      // The body the sanitizer parses into is its own, not the markup's.
      .filter((removed) => !('element' in removed) || removed.element.nodeName !== 'BODY')
      .map((removed) =>
        'element' in removed
          ? `<${removed.element.nodeName.toLowerCase()}>`
          : `${removed.attribute?.name ?? '?'} on <${removed.from.nodeName.toLowerCase()}>`,
      )
  );
}

/**
 * Each text of the tables that the page would show otherwise than the sanitizer would let it,
 * with what the sanitizer drops: the app writes its own texts as they are, so they must be such
 * that the sanitizer would keep all of them.
 */
export function textsOutsideAllowList(
  tables: Readonly<Record<string, Readonly<Record<string, string>>>>,
): [string, string, string[]][] {
  const asWritten = document.createElement('div');
  const asSanitized = document.createElement('div');
  return Object.entries(tables).flatMap(([lang, texts]) =>
    Object.entries(texts).flatMap(([key, text]): [string, string, string[]][] => {
      setOwnMarkup(asWritten, text);
      asSanitized.replaceChildren(sanitize(text));
      if (asWritten.isEqualNode(asSanitized)) return [];
      const found = dropped(text);
      return [[lang, key, found.length > 0 ? found : ['parsed otherwise']]];
    }),
  );
}
