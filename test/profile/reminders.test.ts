import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { lademitglied } from '../../src/members/queue';
import type { UploadResult } from '../../src/platform/types';
import { bildhochladen } from '../../src/profile/own';
import { changegender } from '../../src/profile/signup';
import { byId } from '../../src/ui/dom';
import { fake, fieldsOf, flush, loadPage, request, requestsTo, shownScreens } from '../fakes';

// The real member stream with its cadence. Each member card it loads is one profile request.
/** Loads of other members' cards; the own profile screen reads the member's own. */
const cardLoads = () =>
  requestsTo('/lademitglied.php').filter(
    (sent) => new URLSearchParams(sent.body).get('user') !== String(state.uid),
  ).length;

const bootstrapReply = (status: string) =>
  JSON.stringify({
    item: { uid: 123, status, geschlecht: '1', sucht: '2', acc_status: '1', starts: 1 },
  });

const ids = (count: number) => Array.from({ length: count }, (_, index) => String(index + 11));

function tap(id: string): void {
  const control = byId(id);
  if (control === null) throw new Error(`no control ${id}`);
  control.click();
}

/** Runs the stream `count` times and tells which of the calls showed the reminder, from 1. */
function reminderCalls(count: number): number[] {
  const shown: number[] = [];
  for (let call = 1; call <= count; call += 1) {
    const cards = cardLoads();
    lademitglied();
    if (cardLoads() === cards) {
      expect(shownScreens()).toEqual(['tpl_foto']);
      shown.push(call);
    }
  }
  return shown;
}

/** A photo from the given control, through the picker to the upload's report and its alert. */
async function photoFrom(control: string, upload: UploadResult): Promise<void> {
  tap(control);
  fake().picks.at(-1)?.answer({ ok: true, fileUri: 'file:///cache/1.jpg' });
  await flush();
  fake().uploads.at(-1)?.answer(upload);
  await flush();
  const box = fake().dialogsShown.at(-1);
  if (box?.kind !== 'alert') throw new Error('no alert');
  box.close();
  await flush();
}

beforeEach(() => {
  loadPage();
  state.uid = 123;
  state.uuid = '15abc';
});

describe('photo reminders around sign-up, upload and deletion', () => {
  it('a sign-up accepted without photo: the first card comes without reminder, the reminder on call 6', async () => {
    state.status = 'neuanlage';
    (byId('agb') as HTMLInputElement).checked = true;
    changegender();
    request('/change.php').reply('ok');
    await flush();
    request('/getstamm.php').reply(bootstrapReply('ohne_bild'));
    await flush();
    // Bootstrap's own call of the stream is the first: a position report, then the list.
    request('/change.php').reply('ok');
    await flush();
    request('/lademitglieder.php').reply(JSON.stringify({ item: { userlist: ids(20).join(',') } }));
    await flush();
    expect(requestsTo('/lademitglied.php').map((sent) => fieldsOf(sent.body)[0])).toEqual([
      ['user', '11'],
    ]);
    expect(shownScreens()).not.toContain('tpl_foto');
    expect([state.erinnerung_bild, state.angesehen]).toEqual([6, 1]);
    // Calls 2 to 6 of the stream.
    expect(reminderCalls(5)).toEqual([5]);
  });

  it.each([
    ['the reminder screen', 'btnlng_camera', lademitglied],
    ['the own profile', 'btnlng_library1', bildhochladen],
  ])('an upload accepted from %s: no reminder again in the run', async (_from, control, open) => {
    Object.assign(state, { status: 'ohne_bild', erinnerung_bild: 3, angesehen: 2 });
    state.arr_user = ids(60);
    open();
    expect(shownScreens()).toEqual([open === lademitglied ? 'tpl_foto' : 'tpl_profil']);
    await photoFrom(control, { ok: true, response: 'ok' });
    expect(cardLoads()).toBe(1);
    expect(reminderCalls(40)).toEqual([]);
  });

  it('a refused picture leaves the cadence as it was: the next reminder comes when due', async () => {
    Object.assign(state, { status: 'ohne_bild', erinnerung_bild: 5, angesehen: 0 });
    state.arr_user = ids(60);
    expect(reminderCalls(2)).toEqual([]);
    bildhochladen();
    await photoFrom('btnlng_camera1', { ok: true, response: 'fail' });
    expect(fake().dialogsShown.map((box) => box.message)).toEqual(['Wrong Picture']);
    expect(reminderCalls(3)).toEqual([3]);
  });

  it('a deletion turns the reminders on at 6, while the count goes on from its old value', async () => {
    // After an accepted upload, some calls counted before it.
    Object.assign(state, { status: '', erinnerung_bild: -1, angesehen: 3 });
    state.arr_user = ids(60);
    bildhochladen();
    tap('slng_foto_del');
    await flush();
    const [asked] = fake().dialogsShown;
    if (asked?.kind !== 'confirm') throw new Error('no confirm');
    asked.press(1);
    await flush();
    request('/app/delfoto.php').reply('ok');
    await flush();
    request('/getstamm.php').reply(bootstrapReply('ohne_bild'));
    await flush();
    // Bootstrap's call counted the fourth; the reminder is due on the sixth.
    expect([state.erinnerung_bild, state.angesehen]).toEqual([6, 4]);
    expect(reminderCalls(2)).toEqual([2]);
  });
});
