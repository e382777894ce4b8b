import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bindControls } from '../src/app/controls';
import { wireDispatch } from '../src/app/dispatch';
import { bindTexts } from '../src/i18n/binding';
import { tableOf } from '../src/i18n/lng';
import type { FakeRequest } from '../src/platform/fake';
import { fake } from './fake-platform';

export { fake, installFakePlatform } from './fake-platform';

/** Lets every pending promise step run: the fake answers through promises only. */
export async function flush(): Promise<void> {
  for (let step = 0; step < 20; step += 1) await Promise.resolve();
}

/** The oldest unanswered request to `path`; fails the test when there is none. */
export function request(path: string): FakeRequest {
  const found = fake().requests.find((sent) => sent.path === path && !sent.answered);
  if (found === undefined) {
    const sent = fake().requests.map((r) => `${r.path}${r.answered ? ' (answered)' : ''}`);
    throw new Error(`no open request to ${path}; sent: ${sent.join(', ') || 'none'}`);
  }
  return found;
}

/** One way a request can end without success, named for the test title. */
export type FailedReply = [name: string, answer: (sent: FakeRequest) => void];

/**
 * Every way a request ends without success: no reply, a refusal, a server fault, a busy server.
 * `text` is the body of the error statuses: make it one that would pass as a success, so that a
 * test shows the status alone makes the failure.
 */
export function failedReplies(text = 'ok'): FailedReply[] {
  return [
    [
      'no connection',
      (sent) => {
        sent.fail();
      },
    ],
    ...[403, 500, 503].map((status): FailedReply => [
      `status ${String(status)}`,
      (sent) => {
        sent.reply(text, status);
      },
    ]),
  ];
}

/** A reply with a success status whose text is no JSON. */
export function notJsonReply(text: string): FailedReply {
  return [
    'a reply that is no JSON',
    (sent) => {
      sent.reply(text);
    },
  ];
}

/**
 * Every way a script of our own can go unconfirmed: a server that does not know it (404), each
 * failed reply (`confirmed` as the error statuses' body), and the maintenance marker.
 */
export function unconfirmedReplies(confirmed: string): FailedReply[] {
  return [
    [
      'a server without the script (404)',
      (sent) => {
        sent.reply('Not Found', 404);
      },
    ],
    ...failedReplies(confirmed),
    [
      'a maintenance reply',
      (sent) => {
        sent.reply('zurzeit gewartet');
      },
    ],
  ];
}

/** The requests sent to `path`, answered or not. */
export function requestsTo(path: string): FakeRequest[] {
  return fake().requests.filter((sent) => sent.path === path);
}

/** A body's fields in order, decoded, for assertions that read better than raw bodies. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/** The page's screens, forms and controls, bound and wired as main.ts does. */
export function loadPage(): void {
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes));
  // English, as a run's language step binds it; the tables are fetched before the tests.
  const english = tableOf('en');
  if (english !== undefined) bindTexts(english);
  wireDispatch();
  bindControls();
}

/** The screens on show, in page order. */
export function shownScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#screens > [id]'))
    .filter((element) => !element.hidden)
    .map((element) => element.id);
}
