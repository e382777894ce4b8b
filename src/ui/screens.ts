import { byId, h } from './dom';

/** The screens in the order in which `clearall` hides them, the visit lists' bar first. */
export const screens = [
  'submas',
  'tpl_chat_verlauf',
  'tpl_anmeldung',
  'tpl_member_a',
  'tpl_member_b',
  'tpl_verlauf',
  'tpl_chats',
  'tpl_foto',
  'tpl_profil',
] as const;

export type ScreenId = (typeof screens)[number];

export function show(id: ScreenId): void {
  const element = byId(id);
  if (element !== null) element.hidden = false;
}

export function hide(id: ScreenId): void {
  const element = byId(id);
  if (element !== null) element.hidden = true;
}

export function clearall(): void {
  for (const id of screens) hide(id);
}

export function showOverlay(): void {
  removeOverlay();
  document.body.append(
    h(
      'div',
      { id: 'overlay', role: 'status', 'aria-label': 'Loading' },
      h('img', { src: 'image.gif', alt: '', width: 100, height: 100 }),
    ),
  );
}

export function removeOverlay(): void {
  byId('overlay')?.remove();
}

/** The end of every loader: one screen (the visit lists: bar and list) on show, no busy indicator. */
export function finish(...targets: ScreenId[]): void {
  clearall();
  for (const id of targets) show(id);
  removeOverlay();
}

export function runterscrollen(): void {
  setTimeout(() => {
    const page = document.scrollingElement ?? document.documentElement;
    window.scrollTo(0, page.scrollHeight - window.innerHeight);
  }, 500);
}

export function scrollToTop(): void {
  window.scrollTo(0, 0);
}
