import { finish } from '../ui/screens';

/** Opens the conversation with a member. */
export function ladechatanzeige(_mit: string | number): void {
  // Built with its feature.
}

/** Sends the typed message. */
export function nachrichtschreiben(): void {
  // Built with the conversation.
}

/** The header picture: the partner's member card. */
export function openPartnerCard(): void {
  // Built with the conversation.
}

export function fertigchatanzeige(): void {
  finish('tpl_chats');
}
