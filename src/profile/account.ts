import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { sendConfirmed } from '../core/outcome';
import { state } from '../core/state';
import { settings } from '../core/settings';
import type { LngKey } from '../i18n/lng';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { blockedMembers, clearBlocked, removeBlocked } from '../members/blocked';
import { textOf } from '../core/replies';
import { askFirst } from '../ui/ask-first';
import { showAlert } from '../ui/dialogs';
import { byId, h } from '../ui/dom';
import { showFailureNotice } from '../ui/notice';
import { loadFailed, removeOverlay, showOverlay } from '../ui/screens';
import { showTermsState } from './terms';

/** The own profile's account controls: the blocked members with their unblock, and deletion. */

function blockedRow([id, name]: [string, unknown], at: number): HTMLElement {
  const nameId = `blocked-${String(at)}`;
  const shown = textOf(name);
  return h(
    'li',
    {},
    h('span', { class: 'blocked-name', id: nameId }, shown === '' ? id : shown),
    h(
      'button',
      {
        type: 'button',
        class: 'link-button',
        'data-unblock': id,
        'aria-describedby': nameId,
      },
      t('unblock'),
    ),
  );
}

function blockedRows(): HTMLElement[] {
  const members = Object.entries(blockedMembers());
  return members.length === 0
    ? [h('li', { class: 'blocked-none' }, t('blocked_none'))]
    : members.map(blockedRow);
}

/** The blocked members as the device keeps them, each with its unblock control. */
export function showBlockedMembers(): void {
  byId('blocked_list')?.replaceChildren(...blockedRows());
}

/** The service's own pages, each where the build names it. */
function infoLinks(): HTMLElement[] {
  const links: [string, LngKey][] = [
    [settings.termsUrl, 'terms'],
    [settings.privacyPolicyUrl, 'privacy_policy'],
    [settings.contactEmail === '' ? '' : `mailto:${settings.contactEmail}`, 'contact'],
  ];
  return links
    .filter(([href]) => href !== '')
    .map(([href, key]) => h('li', {}, h('a', { href }, t(key))));
}

/** A part of the box, headed by the text of the key that is also its heading's id. */
const section = (heading: LngKey, ...content: HTMLElement[]): HTMLElement =>
  h('section', { 'aria-labelledby': heading }, h('h2', { id: heading }, t(heading)), ...content);

/** The box's controls, made anew in the active language at every opening of the profile. */
export function showAccount(): void {
  byId('account_box')?.replaceChildren(
    section(
      'blocked_header',
      h('ul', { id: 'blocked_list', class: 'blocked-list' }, ...blockedRows()),
    ),
    section('info_header', h('ul', { class: 'info-links' }, ...infoLinks())),
    h(
      'button',
      { type: 'button', id: 'slng_delete_account', class: 'link-button link-danger' },
      t('delete_account'),
    ),
  );
}

/** A tap on one of the box's buttons. */
export function onAccountTap(button: Element): Promise<void> | undefined {
  const unblocked = button.getAttribute('data-unblock');
  if (unblocked !== null) return unblock(unblocked);
  return button.id === 'slng_delete_account' ? askDeleteAccount() : undefined;
}

/**
 * Unblocks on the server, then on the device. A server without blocks kept only the device's,
 * so that one goes; a failed request keeps it, so the list still shows what the server holds.
 */
export async function unblock(id: string): Promise<void> {
  const outcome = await sendConfirmed(catalogue.entsperre(id));
  if (outcome !== 'failed') removeBlocked(id);
  showBlockedMembers();
  if (outcome !== 'confirmed') showFailureNotice();
}

/** Asks first, naming what goes; only the deleting button, marked as such, goes on. */
export async function askDeleteAccount(): Promise<void> {
  if (await askFirst('delete_account_confirm', 'delete_account', 'delete_account_yes')) {
    await loeschekonto();
  }
}

/** What the device kept of the account: the flags, the blocks, the session's member. */
function forgetAccount(): void {
  const storage = platform().storage;
  storage.set('has_run2', '');
  storage.set('has_lang', '');
  clearBlocked();
  Object.assign(state, {
    uid: 0,
    status: '',
    arr_user: [],
    lolagem: 0,
    erinnerung_bild: -1,
    angesehen: 0,
  });
  state.client.shownMember = { a: undefined, b: undefined };
  state.client.partner = undefined;
  for (const id of ['verlauf_anz', 'cverlauf_anz', 'commentArea', 'account_box']) {
    byId(id)?.replaceChildren();
  }
  for (const form of document.forms) form.reset();
  showTermsState();
}

/**
 * Deletes the account on the server; only its confirmation clears the device, and bootstrap then
 * lands on sign-up. A failure deletes nothing here.
 */
export async function loeschekonto(): Promise<void> {
  showOverlay();
  const outcome = await sendConfirmed(catalogue.loeschekonto());
  if (outcome !== 'confirmed') {
    loadFailed();
    return;
  }
  removeOverlay();
  forgetAccount();
  dispatch().starten();
  await showAlert(t('account_deleted'));
}
