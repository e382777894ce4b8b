import { settings } from '../core/settings';
import { byClass, byId } from '../ui/dom';

/**
 * The terms box of the sign-up and the links to the service's own pages. The box is no form
 * field: sign-up adds its own `agb`, so no other request's body changes.
 */

const TERMS_BOX = 'agb';

export function termsAccepted(): boolean {
  const box = byId(TERMS_BOX);
  return box instanceof HTMLInputElement && box.checked;
}

/** Sign-up is open once the terms are accepted; until then its hint says why it is not. */
export function showTermsState(): void {
  const accepted = termsAccepted();
  const submit = byId('btnlng_show_member');
  if (submit instanceof HTMLInputElement) submit.disabled = !accepted;
  const hint = byId('terms_hint');
  if (hint !== null) hint.hidden = accepted;
}

export function bindTerms(): void {
  byId(TERMS_BOX)?.addEventListener('change', showTermsState);
  showTermsState();
  // A build that names no page leaves its link without an address: text, not a control.
  for (const [name, href] of [
    ['terms-link', settings.termsUrl],
    ['privacy-link', settings.privacyPolicyUrl],
  ] as const) {
    if (href !== '') for (const link of byClass(name)) link.setAttribute('href', href);
  }
}
