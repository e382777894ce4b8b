import { bindComposeKeys } from '../chat/compose';
import { chatWithShown, getmitglied, reportShown } from '../members/card';
import { lademitglied } from '../members/queue';
import { changegender, fillAgeChoice } from '../profile/signup';
import { platform } from '../platform/current';
import { sendSuggestion } from '../services/survey';
import { byId } from '../ui/dom';
import { runterscrollen } from '../ui/screens';
import { bindTerms } from '../profile/terms';
import { inScreens, type Screens } from './chunks';

/** A control whose operation is in the chunk of the later screens, with the values it names. */
const later =
  <Name extends keyof Screens>(operation: Name, ...values: Parameters<Screens[Name]>) =>
  (): void => {
    inScreens(operation)(...values);
  };

/** Which operation each fixed control of the page starts. */
const taps: Readonly<Record<string, () => void>> = {
  slng_member: lademitglied,
  slng_visits: later('ladeverlauf', 'beimir'),
  slng_chats: later('ladechatverlauf', 0),
  slng_perfil: later('bildhochladen'),
  btnlng_a_next_member: lademitglied,
  btnlng_b_next_member: lademitglied,
  btnlng_a_write_me: () => {
    chatWithShown('a');
  },
  btnlng_b_write_me: () => {
    chatWithShown('b');
  },
  a_report: () => {
    reportShown('a');
  },
  b_report: () => {
    reportShown('b');
  },
  slng_profiles_visits: later('ladeverlauf', 'beimir'),
  slng_profiles_visited: later('ladeverlauf', 'meine'),
  btnlng_load_more: later('loadMoreVisits'),
  btnlng_load_more_chat: later('ladechatverlauf', 1),
  chat_partner: later('openPartnerCard'),
  chat_back: later('ladechatverlauf', 0),
  btnlng_camera: later('getImagecamera'),
  btnlng_library: later('getImagelibrary'),
  btnlng_nextb: lademitglied,
  slng_myprofile_text: () => {
    getmitglied('myprofile');
  },
  btnlng_camera1: later('getImagecamera'),
  btnlng_library1: later('getImagelibrary'),
  slng_foto_del: later('askDelfoto'),
  profile_retry: later('loadOwnProfile'),
  slng_suggest: sendSuggestion,
};

/** Forms are sent by their own operation, never by the browser. */
const submits: Readonly<Record<string, () => void>> = {
  form_anmeldung: changegender,
  form_profil: later('changeabout'),
  form_chat: later('nachrichtschreiben'),
};

/** The member id that a list row names in its data attribute, if the tap hit one. */
function rowTarget(event: Event, attribute: 'uid' | 'mit'): string | undefined {
  if (!(event.target instanceof Element)) return undefined;
  const row = event.target.closest(`[data-${attribute}]`);
  return row instanceof HTMLElement ? row.dataset[attribute] : undefined;
}

/** Opens links in page content (the consent notice, profile texts) in the system's browser. */
function openLinksOutside(event: MouseEvent): void {
  // A link that the page has handled itself (a chat-list row) stays inside the app.
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  const link = event.target.closest('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  if (/^(https?:\/\/|mailto:)/i.test(link.href)) platform().openExternal(link.href);
}

export function bindControls(): void {
  fillAgeChoice();
  for (const [id, start] of Object.entries(taps)) {
    byId(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      start();
    });
  }
  for (const [id, start] of Object.entries(submits)) {
    byId(id)?.addEventListener('submit', (event) => {
      event.preventDefault();
      start();
    });
  }
  byId('verlauf_anz')?.addEventListener('click', (event) => {
    const uid = rowTarget(event, 'uid');
    if (uid !== undefined) getmitglied(uid);
  });
  for (const id of ['a_block', 'b_block', 'chat_block', 'chat_report']) {
    byId(id)?.addEventListener('click', later('onSafetyTap', id));
  }
  // The account box is made by the own profile's chunk; one listener serves all it makes.
  byId('account_box')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button !== null) {
      inScreens('onAccountTap')(button);
    }
  });
  bindTerms();
  byId('cverlauf_anz')?.addEventListener('click', (event) => {
    const mit = rowTarget(event, 'mit');
    if (mit !== undefined) {
      event.preventDefault();
      inScreens('ladechatanzeige')(mit);
    }
  });
  // The phone's keyboard covers the newest messages when the text box is entered.
  const textBox = byId('chatinhalt');
  textBox?.addEventListener('focus', runterscrollen);
  if (textBox instanceof HTMLTextAreaElement) bindComposeKeys(textBox);
  // The same listener added again is not added twice.
  document.addEventListener('click', openLinksOutside);
}
