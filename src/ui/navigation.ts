import { t } from '../i18n/text';
import { byId, setText } from './dom';

/** The navigation entry that each screen belongs to; sign-up belongs to none. */
const entryOf: Readonly<Partial<Record<string, string>>> = {
  tpl_member_a: 'slng_member',
  tpl_member_b: 'slng_member',
  tpl_foto: 'slng_member',
  submas: 'slng_visits',
  tpl_verlauf: 'slng_visits',
  tpl_chat_verlauf: 'slng_chats',
  tpl_chats: 'slng_chats',
  tpl_profil: 'slng_perfil',
};

/**
 * Marks the entry of the screen on show as the current page, and no other. The search starts at
 * the bar: a selector over the whole document walks every list row on each change of screen.
 */
export function markCurrentEntry(screen: string): void {
  const current = entryOf[screen];
  for (const entry of byId('navigation')?.querySelectorAll('.nav-entry') ?? []) {
    if (entry.id === current) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

/** The count of unread conversations on the chat entry; none shown for 0. */
export function showUnread(count: number): void {
  const entry = byId('slng_chats');
  if (count > 0) entry?.setAttribute('data-unread', String(count));
  else entry?.removeAttribute('data-unread');
  setText(byId('nav_unread'), count > 0 ? `${String(count)} ${t('unread')}` : '');
}

const FOCUSABLE =
  'button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, a[href]';

/**
 * Focus follows a change of screen to its heading, or to its first control where it has none,
 * without scrolling: each screen sets its own scroll position.
 */
export function focusScreen(screen: HTMLElement): void {
  const heading = screen.querySelector('h1');
  const target = heading ?? screen.querySelector<HTMLElement>(FOCUSABLE);
  if (target === null) return;
  if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
