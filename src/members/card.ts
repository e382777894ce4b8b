import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import {
  equalsNumber,
  isMaintenanceReply,
  isNonEmpty,
  isSet,
  itemOf,
  textOf,
  type Fields,
} from '../core/replies';
import { state, type AppState, type MemberId } from '../core/state';
import { send, thumbnailUrl } from '../core/transport';
import { adsAvailable, cardOnScreen, prepareInterstitial } from '../services/ads';
import { sendView } from '../services/analytics';
import { byClass, byId, h, setRich, setText } from '../ui/dom';
import { finish, loadFailed, removeOverlay, scrollToTop, showOverlay } from '../ui/screens';
import { isBlocked } from './blocked';
import { melden } from './report';

type Card = AppState['welcher'];

const MY_PROFILE = 'myprofile';
const PROFILE_RETRY_MS = 3000;
/** The thumbnail box of the card picture, and the size it is shown at. */
const PICTURE_WIDTH = 300;
const PICTURE_HEIGHT = 370;
const SHOWN_WIDTH = 306;

/**
 * Counts one profile load toward the interstitial; true when this load is the one that asks for
 * it, with the count started again.
 */
export function interstitialDue(counts: Pick<AppState, 'popcount' | 'anzpopcount'>): boolean {
  counts.popcount += 1;
  if (counts.popcount < counts.anzpopcount) return false;
  counts.popcount = 0;
  return true;
}

/** Loads a profile into the hidden member card; "myprofile" stands for the user's own. */
export function getmitglied(member: MemberId): void {
  const id = member === MY_PROFILE ? state.uid : member;
  const again = () => {
    getmitglied(member);
  };
  removeOverlay();
  if (interstitialDue(state)) {
    // The interstitial covers the screen; a busy indicator would only show through it. One that
    // the interstitial rules hold back leaves the screen to the indicator.
    if (adsAvailable() && !prepareInterstitial()) showOverlay();
  } else {
    showOverlay('timed', again);
  }
  send(
    catalogue.lademitglied(id),
    (text) => {
      onProfile(text, id);
    },
    () => {
      loadFailed(again);
    },
  );
}

function onProfile(text: string, id: MemberId): void {
  if (isMaintenanceReply(text)) {
    setTimeout(() => {
      getmitglied(id);
    }, PROFILE_RETRY_MS);
    return;
  }
  const item = itemOf(text);
  if (item === undefined || !isSet(item.km)) return;
  // A server that does not keep blocks may still answer with a blocked member.
  if (isBlocked(id) || isBlocked(item.uid)) {
    removeOverlay();
    return;
  }
  fillCard(state.welcher, item);
  fertigmitglied();
}

/** A member id as the reply gives it; anything but a text or a number binds nothing. */
function memberIdOf(value: unknown): MemberId | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function each(card: Card, field: string, write: (element: HTMLElement) => void): void {
  for (const element of byClass(`member_${card}_${field}`)) write(element);
}

function fillCard(card: Card, item: Fields): void {
  each(card, 'picture', (old) => {
    // A new element, so the previous member's picture never shows while this one loads.
    old.replaceWith(
      h('img', {
        class: old.className,
        src: thumbnailUrl(item.image, PICTURE_WIDTH, PICTURE_HEIGHT),
        // Sharp on a screen of two device pixels per CSS pixel: the same crop, twice the box.
        srcset:
          `${thumbnailUrl(item.image, PICTURE_WIDTH, PICTURE_HEIGHT)} 1x, ` +
          `${thumbnailUrl(item.image, 2 * PICTURE_WIDTH, 2 * PICTURE_HEIGHT)} 2x`,
        width: SHOWN_WIDTH,
        height: PICTURE_HEIGHT,
        alt: textOf(item.username),
      }),
    );
  });
  // The name alone may shorten: its ", " and the age stay in view. The city takes a line of its
  // own, where its ", " is not shown.
  each(card, 'username', (element) => {
    element.replaceChildren(
      ...(isNonEmpty(item.username)
        ? [h('span', { class: 'card-name' }, textOf(item.username)), ', ']
        : []),
    );
  });
  each(card, 'stadt', (element) => {
    element.replaceChildren(
      ...(isNonEmpty(item.stadt)
        ? [h('span', { class: 'card-sep' }, ', '), textOf(item.stadt)]
        : []),
    );
  });
  each(card, 'distance', (element) => {
    setText(element, textOf(item.km));
  });
  each(card, 'age', (element) => {
    setText(element, textOf(item.alter));
  });
  each(card, 'bio', (element) => {
    setRich(element, textOf(item.bio));
  });
  // Every fill names the member anew, so the card's controls never act on an earlier one.
  state.client.shownMember[card] = memberIdOf(item.uid);
  // The own card is a preview: nothing to chat with or report there.
  byId(`tpl_member_${card}`)?.toggleAttribute('data-own', equalsNumber(item.uid, state.uid));
  // Nobody blocks themselves: the own card offers no block.
  const block = byId(`${card}_block`);
  if (block !== null) block.hidden = equalsNumber(item.uid, state.uid);
}

export function fertigmitglied(): void {
  sendView('Mitglied anzeige');
  const shown = `tpl_member_${state.welcher}` as const;
  state.welcher = state.welcher === 'a' ? 'b' : 'a';
  finish(shown);
  scrollToTop();
  cardOnScreen();
}

/** The chat control of card `a` or `b`: the conversation with the member that card shows. */
export function chatWithShown(card: Card): void {
  const member = state.client.shownMember[card];
  if (member !== undefined) dispatch().ladechatanzeige(member);
}

/** The report control of card `a` or `b`. */
export function reportShown(card: Card): void {
  const member = state.client.shownMember[card];
  if (member !== undefined) melden(member);
}
