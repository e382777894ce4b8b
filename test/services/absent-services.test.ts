/*
 * Drives start-up, sign-up, photo, survey, report and push code against a fake platform, and
 * checks that a missing device service ends in the same requests and dialogs as one that refuses.
 * Services that answer a pending call are given the ABSENT answer, while the version, ad and
 * dialog services are switched off by a flag on the fake before the code under test runs. A test
 * starts an action, answers what the fake has queued, flushes the pending promises and then reads
 * the recorded requests, events and page. The order matters, because a later call is queued only
 * after the earlier one was answered and flushed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onDeviceReady } from '../../src/app/startup';
import { state } from '../../src/core/state';
import { melden } from '../../src/members/report';
import type { FakeDialog } from '../../src/platform/fake';
import {
  ABSENT,
  type PickResult,
  type Position,
  type UploadResult,
} from '../../src/platform/types';
import { getImagecamera } from '../../src/profile/photo';
import { onPushNotice } from '../../src/services/push';
import { startSurvey } from '../../src/services/survey';
import { byId } from '../../src/ui/dom';
import { fake, fieldsOf, flush, loadPage, request, requestsTo } from '../fakes';

/**
 * A device service that the run does not have is met as a refusal of that service: the person
 * sees the same and the server is sent the same.
 */

const PICTURE = 'file:///data/user/0/app/cache/1700000000.jpg';

beforeEach(() => {
  loadPage();
});

function alertsShown(): string[] {
  return fake()
    .dialogsShown.filter((dialog) => dialog.kind === 'alert')
    .map((dialog) => dialog.message);
}

/**
 * Takes the oldest dialog of the kind that is still unanswered, and throws when there is none, so
 * that a test stops here and not at a later expectation. The filter in find does not narrow the
 * union type, hence the second check on kind and the cast.
 */
function openDialog<K extends FakeDialog['kind']>(kind: K): Extract<FakeDialog, { kind: K }> {
  const dialog = fake().dialogsShown.find((shown) => shown.kind === kind && !shown.answered);
  if (dialog?.kind !== kind) throw new Error(`no open ${kind}`);
  return dialog as Extract<FakeDialog, { kind: K }>;
}

/** Start-up up to the bootstrap request, with the first position answered as given. */
async function startUp(position: Position | undefined | typeof ABSENT): Promise<void> {
  onDeviceReady();
  await flush();
  // The optional call skips the answer when no position was asked for; such a failure shows only
  // in the expectations that follow.
  fake().positions[0]?.answer(position);
  await flush();
}

describe('without a position service', () => {
  it.each([
    ['a refused position', undefined],
    ['no position service', ABSENT],
  ] as const)('start-up after %s asks for bootstrap without a position', async (_case, answer) => {
    await startUp(answer);
    // The comparison covers the whole request list, so an extra request, another order or an added
    // position field in the bootstrap body fails both cases.
    expect(fake().requests.map((sent) => [sent.path, fieldsOf(sent.body)])).toEqual([
      [
        '/fsdbcheck.php',
        [
          ['was', 'start'],
          ['uuid', '15abc123'],
          ['sprache', ''],
        ],
      ],
      [
        '/getstamm.php',
        [
          ['uuid', '15abc123'],
          ['appversion', '42'],
        ],
      ],
    ]);
    expect([state.long, state.lat]).toEqual([0, 0]);
  });

  it.each([
    ['a found position', { longitude: 1, latitude: 2 }, 1],
    ['a refused position', undefined, 0],
    ['no position service', ABSENT, 0],
  ] as const)(
    'the sign-up screen after %s reports the position only when one was found',
    async (_case, answer, reports) => {
      // The first position is refused on purpose: a /change.php post counted below can then only
      // come from the second position, the one asked for after the "neuanlage" reply.
      await startUp(undefined);
      request('/getstamm.php').reply(JSON.stringify({ item: { uid: 123, status: 'neuanlage' } }));
      await flush();
      // Without this check a missing second position would go unnoticed: the optional call below
      // would do nothing, and the two cases that expect 0 reports would still pass.
      expect(fake().positions).toHaveLength(2);
      fake().positions[1]?.answer(answer);
      await flush();
      expect(requestsTo('/change.php')).toHaveLength(reports);
    },
  );
});

describe('without a version service', () => {
  it.each([
    ['a version service that cannot tell', () => (fake().buildNumberValue = '')],
    ['no version service', () => (fake().versionAvailable = false)],
  ])('bootstrap after %s sends an empty app version', async (_case, arrange) => {
    // Has to run before start-up, which reads the build number for the bootstrap request. The
    // field stays in the body with an empty value and is not dropped.
    arrange();
    await startUp(undefined);
    expect(fieldsOf(request('/getstamm.php').body)).toEqual([
      ['uuid', '15abc123'],
      ['appversion', ''],
    ]);
  });
});

describe('without camera or upload service', () => {
  beforeEach(() => {
    Object.assign(state, { uid: 123, uuid: '15abc' });
  });

  it.each<[string, PickResult]>([
    ['a picker that fails as "no camera"', { ok: false, message: 'no camera' }],
    ['no camera service', ABSENT],
  ])('after %s: the picker failure, the busy sign until it is closed', async (_case, answer) => {
    getImagecamera();
    fake().picks[0]?.answer(answer);
    await flush();
    expect(alertsShown()).toEqual(['Failed because: no camera']);
    // The busy sign outlives the failure itself. It goes only when the person closes the alert, so
    // it is checked on both sides of the close.
    expect(byId('overlay')).not.toBeNull();
    openDialog('alert').close();
    await flush();
    expect(byId('overlay')).toBeNull();
    expect(fake().uploads).toHaveLength(0);
  });

  it.each<[string, UploadResult]>([
    ['an upload that fails with code 0', { ok: false, code: 0 }],
    ['no upload service', ABSENT],
  ])('after %s: the upload failure with code 0', async (_case, answer) => {
    getImagecamera();
    fake().picks[0]?.answer({ ok: true, fileUri: PICTURE });
    await flush();
    // An upload is there to answer only after the picked file was handed over and flushed. An
    // absent service carries no code of its own and is reported like code 0.
    fake().uploads[0]?.answer(answer);
    await flush();
    expect(alertsShown()).toEqual(['An error has occurred: Code = 0']);
    // Unlike after a picker failure, the busy sign is already gone here while the alert is still
    // open.
    expect(byId('overlay')).toBeNull();
  });
});

describe('without any dialog', () => {
  beforeEach(() => {
    Object.assign(state, { uid: 123, uuid: '15abc123' });
  });

  it.each([true, false])(
    'the rating request with dialogs %s asks no question and sends the plain vote',
    async (available) => {
      fake().dialogsAvailable = available;
      startSurvey();
      await flush();
      // Dialog events start with their kind and a space, so this catches a question of any of the
      // three kinds, even one asked while dialogs are unavailable.
      expect(fake().events.filter((event) => /^(alert|confirm|prompt) /.test(event))).toEqual([]);
      expect(requestsTo('/improve.php').map((sent) => sent.body)).toEqual([
        '&uid=123&uuid=15abc123&vote=ok',
      ]);
    },
  );

  it.each([
    ['the first button with a reason', true, 1],
    ['a dismissed prompt', true, 0],
    ['no dialogs', false, 0],
  ] as const)('a report with %s is sent only with a reason', async (_case, available, reports) => {
    fake().dialogsAvailable = available;
    melden(77);
    await flush();
    // The fake logs the prompt even when dialogs are off, which proves that the question was
    // attempted in all three cases.
    expect(fake().events).toContain('prompt Why do you want to report this user?');
    if (available) {
      // The text "spam" is entered in both answered cases, so it is button 0 and not an empty
      // reason that holds the report back.
      openDialog('prompt').enter({ buttonIndex: reports === 1 ? 1 : 0, input1: 'spam' });
      await flush();
    }
    expect(requestsTo('/report.php')).toHaveLength(reports);
  });

  it.each([
    ['yes', 1, ['Chat anzeige']],
    ['dismissed', 0, []],
    ['no dialogs', ABSENT, []],
  ] as const)(
    'a message notice in front answered %s opens the chat only on yes',
    async (_case, answer, views) => {
      // ABSENT is never pressed as a button; it only turns the dialogs off, and the press below is
      // skipped for it.
      fake().dialogsAvailable = answer !== ABSENT;
      onPushNotice({ foreground: true, url: '77' });
      await flush();
      // The beep comes before the question and does not depend on dialogs being available.
      expect(fake().events.slice(0, 2)).toEqual([
        'beep 1',
        'confirm You have received a new message. Would you like to open it now?',
      ]);
      if (answer !== ABSENT) openDialog('confirm').press(answer);
      await flush();
      expect(fake().views).toEqual(views);
    },
  );

  it('start-up without the ad service nor dialogs goes on to the position', async () => {
    Object.assign(fake(), { adsAvailable: false, dialogsAvailable: false });
    onDeviceReady();
    await flush();
    // The alert is logged but nobody can close it, so start-up must go on by itself; the position
    // request below proves that it does.
    expect(fake().events).toContain('alert admob plugin not ready');
    await flush();
    expect(fake().positions).toHaveLength(1);
  });
});
