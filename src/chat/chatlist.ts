import { finish } from '../ui/screens';

/** The chat list: 0 opens it afresh, any other value adds the next page. */
export function ladechatverlauf(_start: number): void {
  // Built with its feature.
}

export function fertigchatverlauf(): void {
  finish('tpl_chat_verlauf');
}
