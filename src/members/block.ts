import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { sendConfirmed } from '../core/outcome';
import { state, type MemberId } from '../core/state';
import { t } from '../i18n/text';
import { byId } from '../ui/dom';
import { askFirst } from '../ui/ask-first';
import { showAlert } from '../ui/dialogs';
import { textOf } from '../core/replies';
import { addBlocked } from './blocked';
import { melden } from './report';

/** Where a block was asked for, and so where the user goes after it. */
export type BlockedFrom = 'card' | 'conversation';

/** The member's rows leave every list on the page at once. */
function removeRows(id: string): void {
  const marked = document.querySelectorAll<HTMLElement>(
    '#verlauf_anz [data-uid], #cverlauf_anz [data-mit]',
  );
  for (const element of marked) {
    if ((element.dataset.uid ?? element.dataset.mit) === id) {
      element.closest('.visit-cell, .chat-row')?.remove();
    }
  }
}

/**
 * Asks, then blocks: the device keeps the block before the server is told, so it holds against a
 * server that does not know blocks, or cannot be reached. That the server was not told is said in
 * a box: the failure notice would be cleared by the screen the user is taken to.
 */
export async function blockMember(
  member: MemberId,
  name: string,
  from: BlockedFrom,
): Promise<void> {
  const id = textOf(member);
  if (id === '' || id === textOf(state.uid)) return;
  if (!(await askFirst('block_confirm', 'block', 'block'))) return;
  addBlocked(id, name);
  removeRows(id);
  state.arr_user = state.arr_user.filter((queued) => queued !== id);
  const told = sendConfirmed(catalogue.blockiere(id));
  if (from === 'card') dispatch().lademitglied();
  else dispatch().ladechatverlauf(0);
  if ((await told) !== 'confirmed') await showAlert(t('connection_failed'));
}

/** The block control of card `a` or `b`; the card's picture is named by the member. */
export function blockShown(card: 'a' | 'b'): Promise<void> | undefined {
  const member = state.client.shownMember[card];
  if (member === undefined) return undefined;
  const name = document.querySelector(`.member_${card}_picture`)?.getAttribute('alt') ?? '';
  return blockMember(member, name, 'card');
}

/** The block control of the conversation's header. */
export function blockPartner(): Promise<void> | undefined {
  const { partner } = state.client;
  if (partner === undefined) return undefined;
  return blockMember(partner, byId('chat_partner')?.dataset.name ?? '', 'conversation');
}

/** The block controls of the cards and the conversation, and the conversation's report. */
export function onSafetyTap(id: string): Promise<void> | undefined {
  switch (id) {
    case 'a_block':
    case 'b_block':
      return blockShown(id === 'a_block' ? 'a' : 'b');
    case 'chat_block':
      return blockPartner();
    case 'chat_report':
      if (state.client.partner !== undefined) melden(state.client.partner);
      return undefined;
    default:
      return undefined;
  }
}
