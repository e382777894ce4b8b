import { catalogue } from '../core/catalogue';
import { rowsOf, textOf, type Fields } from '../core/replies';
import { latestRequest } from '../core/latest';
import { state, type RequestTicket } from '../core/state';
import { send } from '../core/transport';
import { platform } from '../platform/current';
import { t } from '../i18n/text';
import { byId, setText } from '../ui/dom';
import { bubbleKind, mergeMessages } from './bubbles';
import { atNewest, toNewest } from './scroll';

/** How often an open conversation asks for what arrived. */
export const REFRESH_MS = 10_000;

let timer: ReturnType<typeof setTimeout> | undefined;
// The conversation that the refresh follows: its member and the opening that showed it.
let following: { mit: string | number; opening: RequestTicket } | undefined;

const openings = latestRequest<'conversation'>('conversation');

/** Only the conversation of the opening on show, on screen, with the app in the foreground. */
function due(opening: RequestTicket): boolean {
  return (
    openings.isLatest(opening) &&
    state.cur === 'chatanzeige' &&
    byId('tpl_chats')?.hidden === false &&
    platform().inForeground()
  );
}

function schedule(): void {
  clearTimeout(timer);
  timer = setTimeout(refresh, REFRESH_MS);
}

/** Tells assistive technology only what arrived, never the whole history again. */
function announce(arrived: readonly Fields[]): void {
  const incoming = arrived.filter((row) => bubbleKind(row, state.uid) !== 'bubbledRight');
  if (incoming.length === 0) return;
  setText(
    byId('chat_news'),
    incoming.map((row) => `${t('bubble_theirs')} ${textOf(row.nachricht)}`).join('\n'),
  );
}

/**
 * Asks again for the open conversation, quietly: no busy indicator, no view, no header. The page
 * follows new messages only when the reader is at the newest one.
 */
function refresh(): void {
  const shown = following;
  if (shown === undefined || !due(shown.opening)) return;
  send(
    catalogue.ladechatanzeige(shown.mit),
    (text) => {
      if (!due(shown.opening)) return;
      const rows = rowsOf(text);
      if (rows !== undefined) {
        const follow = atNewest();
        announce(mergeMessages(rows));
        if (follow) toNewest();
      }
      schedule();
    },
    () => {
      if (due(shown.opening)) schedule();
    },
  );
}

/** Back in the foreground: an open conversation catches up at once, then every 10 s again. */
function onForegroundChange(): void {
  if (following !== undefined && due(following.opening)) refresh();
  else clearTimeout(timer);
}

/** Keeps the conversation just shown fresh while it stays on screen. */
export function keepFresh(mit: string | number, opening: RequestTicket): void {
  following = { mit, opening };
  platform().onForegroundChange(onForegroundChange);
  schedule();
}
