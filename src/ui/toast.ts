import { byId, setText } from './dom';

const SHOWN_MS = 3000;

let ending: ReturnType<typeof setTimeout> | undefined;

/**
 * A short word that something went well, in the page's polite live region (always in the page, so
 * every change is read out), emptied by itself after a moment.
 */
export function showToast(text: string): void {
  clearTimeout(ending);
  const toast = byId('toast');
  setText(toast, text);
  ending = setTimeout(() => {
    setText(toast, '');
  }, SHOWN_MS);
}
