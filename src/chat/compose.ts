import { platform } from '../platform/current';
import { isPlatform } from '../platform/types';

/**
 * A desktop keyboard sends with Enter and breaks a line with Shift+Enter; on a phone, Enter
 * breaks a line and the send button sends, as people expect of their chat apps.
 */
function desktopKeyboard(): boolean {
  return isPlatform(platform(), 'browser') && window.matchMedia('(pointer: fine)').matches;
}

export function bindComposeKeys(box: HTMLTextAreaElement): void {
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    if (!desktopKeyboard()) return;
    event.preventDefault();
    box.form?.requestSubmit();
  });
}

/** Nothing to send: an empty box, or one of nothing but blanks and line breaks. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
