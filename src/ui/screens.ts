import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { byId, h } from './dom';
import { focusScreen, markCurrentEntry } from './navigation';
import { clearFailureNotice, showFailureNotice } from './notice';

/** A load that has not been answered by then is told as failed; its late reply still counts. */
export const SILENT_LOAD_MS = 20_000;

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

let silence: ReturnType<typeof setTimeout> | undefined;
// The load under the busy indicator, which the failure notice can repeat.
let pending: (() => void) | undefined;

/**
 * The busy indicator; a timed one ends as a failed load when no reply has come in time. `retry`
 * repeats the load it waits for, should it fail.
 */
export function showOverlay(limit: 'timed' | 'untimed' = 'timed', retry?: () => void): void {
  removeOverlay();
  pending = retry;
  document.body.append(
    h(
      'div',
      { id: 'overlay', role: 'status', 'aria-label': t('loading') },
      h('img', { src: 'image.gif', alt: '', width: 100, height: 100 }),
    ),
  );
  if (limit === 'timed') {
    silence = setTimeout(() => {
      loadFailed();
    }, SILENT_LOAD_MS);
  }
}

export function removeOverlay(): void {
  clearTimeout(silence);
  silence = undefined;
  pending = undefined;
  byId('overlay')?.remove();
}

/**
 * A load failed or stays silent: the screen stays as it was, the notice says why and offers to
 * repeat the load (`retry`, else the one under the busy indicator).
 */
export function loadFailed(retry?: () => void): void {
  const again = retry ?? pending;
  removeOverlay();
  showFailureNotice(again);
}

/**
 * The end of every loader: one screen (the visit lists: bar and list) on show, no busy indicator,
 * no failure notice. A screen that was not on show before takes the focus and marks its entry.
 */
export function finish(...targets: ScreenId[]): void {
  const first = targets[0];
  const entered = targets.some((id) => byId(id)?.hidden !== false);
  clearall();
  for (const id of targets) show(id);
  removeOverlay();
  clearFailureNotice();
  if (first === undefined) return;
  markCurrentEntry(first);
  const screen = byId(first);
  if (entered && screen !== null) {
    focusScreen(screen);
    platform().screenChanged();
  }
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
