import { catalogue } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { greaterThan, isSet, itemOf, textOf } from '../core/replies';
import { accountStatus } from '../core/fields';
import { state, type AppState } from '../core/state';
import { send } from '../core/transport';
import { loadFailed } from '../ui/screens';
import { blockedTest } from './blocked';
import { getmitglied } from './card';

/** The reminder interval stops shrinking here, so it never comes on two calls in a row. */
const SHORTEST_REMINDER_INTERVAL = 2;

/** The gate value that says the member stream itself sent the position report. */
const REPORTED_BY_STREAM = 4;

/**
 * Counts one call of the stream toward the photo reminder; true when the reminder is due on it,
 * with the interval shortened and the count started again.
 */
export function reminderDue(counts: Pick<AppState, 'erinnerung_bild' | 'angesehen'>): boolean {
  if (counts.erinnerung_bild <= 0) return false;
  counts.angesehen += 1;
  if (counts.angesehen < counts.erinnerung_bild) return false;
  counts.erinnerung_bild = Math.max(SHORTEST_REMINDER_INTERVAL, counts.erinnerung_bild - 1);
  counts.angesehen = 0;
  return true;
}

/** A queue element that names a member: it reads as a number greater than 0. */
export function isUsableId(element: string | undefined): element is string {
  return greaterThan(element, 0);
}

/**
 * The queue that a list reply's `userlist` holds, in the order received; undefined when the field
 * is not set or is no text or number. A trailing "," leaves an empty last element: the end mark.
 */
export function queueOf(userlist: unknown): string[] | undefined {
  const listed = (typeof userlist === 'string' || typeof userlist === 'number') && isSet(userlist);
  return listed ? textOf(userlist).split(',') : undefined;
}

/** The member stream's one entry: the next member, the photo reminder, or bootstrap. */
export function lademitglied(): void {
  state.start_verlauf_m = 0;
  state.start_verlauf_b = 0;
  state.cur = 'mitglied';
  if (state.status === accountStatus.notSignedUp) {
    dispatch().starten();
    return;
  }
  if (reminderDue(state)) {
    dispatch().bildhinweis();
    return;
  }
  const blocked = blockedTest();
  let front = state.arr_user.shift();
  while (front !== undefined && blocked(front)) front = state.arr_user.shift();
  if (isUsableId(front)) getmitglied(front);
  else getmitgliederliste();
}

/** A new member list; the first of a run waits for the position report, unless one went out. */
export function getmitgliederliste(): void {
  if (state.lolagem <= 0) {
    lola2();
    state.lolagem = REPORTED_BY_STREAM;
  } else {
    getmitgliederlistelola();
  }
}

export function getmitgliederlistelola(): void {
  send(catalogue.lademitglieder(), onMemberList, () => {
    loadFailed(getmitgliederlistelola);
  });
}

function onMemberList(text: string): void {
  const queue = queueOf(itemOf(text)?.userlist);
  if (queue === undefined) return;
  const blocked = blockedTest();
  state.arr_user = queue.filter((id) => !blocked(id));
  // A list of nothing but blocked members has nobody to show.
  if (state.arr_user.length === 0) return;
  // The list's first element goes out as it came, without the usable-id test.
  const first = state.arr_user.shift() ?? '';
  getmitglied(first);
}

/** The position report; its reply is not read. */
export function lola(): void {
  send(catalogue.lola());
}

/** The position report of the member stream: the list follows its success, whatever it says. */
export function lola2(): void {
  send(catalogue.lola(), getmitgliederlistelola, () => {
    loadFailed(lola2);
  });
}
