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

/** Each link names a page of the build; one whose setting is empty stays hidden. */
function link(className: string, href: string): void {
  for (const element of byClass(className)) {
    if (href === '') continue;
    element.setAttribute('href', href);
    element.hidden = false;
  }
}

export function bindTerms(): void {
  byId(TERMS_BOX)?.addEventListener('change', showTermsState);
  showTermsState();
  link('terms-link', settings.termsUrl);
  link('privacy-link', settings.privacyPolicyUrl);
  link('contact-link', settings.contactEmail === '' ? '' : `mailto:${settings.contactEmail}`);
}
