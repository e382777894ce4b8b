/*
 * Tests the photo steps: picking a picture, uploading it, deleting it, and the reminder screen for
 * accounts without one. The fake platform records pickers, uploads and dialogs, and a test answers
 * them in turn, so it can look at the page between two steps. An accepted upload leads from picker
 * to upload to alert, and the next member follows once the alert is closed. Besides dialogs and
 * requests, the tests watch the reminder cadence in the shared state, which a failed step must
 * leave untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { lademitglied } from '../../src/members/queue';
import type { PickResult, UploadResult } from '../../src/platform/types';
import { bildhinweis, delfoto, getImagecamera, getImagelibrary } from '../../src/profile/photo';
import { byId } from '../../src/ui/dom';
import { show, showOverlay } from '../../src/ui/screens';
import { failedReplies, fake, flush, loadPage, request, requestsTo, shownScreens } from '../fakes';

// The member stream is watched, not run: its own tests cover it. A whole stand-in, since the
// stream itself imports the photo steps and a partial one would bind them to the real stream.
vi.mock('../../src/members/queue', () => ({ lademitglied: vi.fn(), lola: vi.fn() }));

const UPLOAD_URL = 'http://media.test/app/upload.php';
/**
 * The last path segment, 1700000000.jpg, is the file name expected in the upload request.
 */
const PICTURE = 'file:///data/user/0/app/cache/1700000000.jpg';

/**
 * The busy indicator counts as shown while its element exists in the page; it is removed, not
 * hidden.
 */
const overlayShown = () => byId('overlay') !== null;

function tap(id: string): void {
  const control = byId(id);
  // A wrong id fails here by name, instead of later as a picker or request that did not appear.
  if (control === null) throw new Error(`no control ${id}`);
  control.click();
}

/** The cadence and status of an account without photo, some calls after its last reminder. */
function withoutPhoto(): void {
  // The numbers 4 and 2 differ from what an accepted upload (-1) or a deletion (6) sets, so an
  // unwanted change to the cadence shows up.
  state.status = 'ohne_bild';
  state.erinnerung_bild = 4;
  state.angesehen = 2;
}

/**
 * In order: the account status, the interval between reminders (-1 when off), and the calls
 * counted since the last one.
 */
const cadence = () => [state.status, state.erinnerung_bild, state.angesehen];

async function pickAnswered(result: PickResult): Promise<void> {
  // Answers the picker opened last. The flush afterwards lets the chain run on to its next stop,
  // which is an upload or an alert.
  const pick = fake().picks.at(-1);
  if (pick === undefined) throw new Error('no picker open');
  pick.answer(result);
  await flush();
}

async function uploadAnswered(result: UploadResult, index = -1): Promise<void> {
  // The default index -1 takes the latest upload; a test with two running at once passes 0 or 1 to
  // choose.
  const upload = fake().uploads.at(index);
  if (upload === undefined) throw new Error('no upload running');
  upload.answer(result);
  await flush();
}

function onlyDialog() {
  // Fails on a second dialog as well as on none. The returned alert is still open, and the caller
  // has to close it before the steps behind it go on.
  expect(fake().dialogsShown).toHaveLength(1);
  const [dialog] = fake().dialogsShown;
  if (dialog?.kind !== 'alert') throw new Error('no alert');
  return dialog;
}

beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
  state.uid = 123;
  state.uuid = '15abc';
});

describe('picker', () => {
  const album = { source: 'album' };
  const camera = {
    source: 'camera',
    quality: 85,
    encoding: 'jpeg',
    allowEdit: false,
    correctOrientation: true,
  };

  // Both screens have their own pair of controls, and the pairs must open the picker with the same
  // options.
  it.each([
    ['btnlng_library', album],
    ['btnlng_library1', album],
    ['btnlng_camera', camera],
    ['btnlng_camera1', camera],
  ])('%s shows the busy indicator and opens the picker at once with %j', (id, options) => {
    tap(id);
    // No promise step in between: a browser opens its chooser only inside the tap.
    expect(fake().picks.map((pick) => pick.options)).toEqual([options]);
    expect(overlayShown()).toBe(true);
  });
});

describe('accepted upload', () => {
  it.each([
    ['the reminder screen', 'tpl_foto', getImagecamera],
    ['the own profile', 'tpl_profil', getImagelibrary],
  ] as const)(
    'from %s: reminders off, alert, then the next member',
    async (_from, screen, start) => {
      withoutPhoto();
      show(screen);
      start();
      await pickAnswered({ ok: true, fileUri: PICTURE });
      // The flush in pickAnswered was enough to start the upload, and it is still running here.
      // The uid is a number in the state but goes out as text.
      expect(fake().uploads.map((upload) => upload.request)).toEqual([
        {
          url: UPLOAD_URL,
          fileUri: PICTURE,
          fileKey: 'file',
          fileName: '1700000000.jpg',
          mimeType: 'image/jpeg',
          fields: { uid: '123', uuid: '15abc' },
        },
      ]);
      await uploadAnswered({ ok: true, response: 'ok' });
      expect(overlayShown()).toBe(false);
      // The count since the last reminder stays where it was; only the interval is switched off.
      expect(cadence()).toEqual(['', -1, 2]);
      const notice = onlyDialog();
      expect(notice.message).toBe('Picture has been uploaded successfully');
      // The next member must wait for the alert: nothing is called while it is open, and exactly
      // one call follows close().
      expect(lademitglied).not.toHaveBeenCalled();
      notice.close();
      await flush();
      expect(lademitglied).toHaveBeenCalledOnce();
    },
  );

  it('sends the view "Foto hochgeladen" before the upload starts', async () => {
    getImagelibrary();
    await pickAnswered({ ok: true, fileUri: PICTURE });
    // The event list keeps the order in which things happened. Filtering it to views and uploads
    // makes that order the thing compared.
    const events = fake().events.filter((event) => /^(view|upload)/.test(event));
    expect(events).toEqual(['view Foto hochgeladen', 'upload 1700000000.jpg']);
  });

  // The name is what follows the last slash: ".../media/42" gives "42", an address without a slash
  // is used whole, and one ending in a slash gives an empty name. The declared type stays
  // image/jpeg even for a .png.
  it.each([
    ['file:///data/user/0/app/cache/1700000000.jpg', '1700000000.jpg'],
    ['content://media/external/images/media/42', '42'],
    ['file:///storage/Pictures/Screenshot.png', 'Screenshot.png'],
    ['IMG_0001.JPG', 'IMG_0001.JPG'],
    ['file:///tmp/folder/', ''],
  ])('the address %s goes up as the file %j, declared image/jpeg', async (fileUri, fileName) => {
    getImagelibrary();
    await pickAnswered({ ok: true, fileUri });
    const sent = fake().uploads[0]?.request;
    expect([sent?.fileUri, sent?.fileName, sent?.mimeType]).toEqual([
      fileUri,
      fileName,
      'image/jpeg',
    ]);
  });
});

describe('bad input', () => {
  // A row without an upload ends at the picker. The test reads that absence below to decide when
  // the busy indicator goes and whether a view was sent.
  it.each([
    {
      what: 'a refused picture',
      pick: { ok: true, fileUri: PICTURE },
      upload: { ok: true, response: 'fail' },
      alert: 'Wrong Picture',
    },
    {
      what: 'an upload without connection',
      pick: { ok: true, fileUri: PICTURE },
      upload: { ok: false, code: 3 },
      alert: 'An error has occurred: Code = 3',
    },
    {
      what: 'an upload to a missing script',
      pick: { ok: true, fileUri: PICTURE },
      upload: { ok: false, code: 1 },
      alert: 'An error has occurred: Code = 1',
    },
    {
      what: 'a picker cancel',
      pick: { ok: false, message: 'No Image Selected' },
      alert: 'Failed because: No Image Selected',
    },
    {
      what: 'a refused camera permission',
      pick: { ok: false, message: '20' },
      alert: 'Failed because: 20',
    },
  ] satisfies { what: string; pick: PickResult; upload?: UploadResult; alert: string }[])(
    '$what: exactly its alert; status, reminders and screen as they were',
    async ({ pick, upload, alert }) => {
      withoutPhoto();
      show('tpl_foto');
      getImagecamera();
      await pickAnswered(pick);
      if (upload !== undefined) await uploadAnswered(upload);
      const box = onlyDialog();
      expect(box.message).toBe(alert);
      // An upload's report removes the busy indicator before its alert, a picker's after it.
      expect(overlayShown()).toBe(upload === undefined);
      box.close();
      await flush();
      expect(overlayShown()).toBe(false);
      // The view is sent once a picture is picked, so it is recorded even when the upload then
      // fails.
      expect(fake().views).toEqual(upload === undefined ? [] : ['Foto hochgeladen']);
      expect(cadence()).toEqual(['ohne_bild', 4, 2]);
      expect(shownScreens()).toEqual(['tpl_foto']);
      expect(lademitglied).not.toHaveBeenCalled();
      // No request at all means that a failure triggers neither a bootstrap nor a profile load.
      expect(fake().requests).toEqual([]);
      expect(fake().dialogsShown).toHaveLength(1);
    },
  );

  it('two photo operations at once: each report by its own chain, the first removes the busy indicator', async () => {
    withoutPhoto();
    getImagecamera();
    getImagelibrary();
    // Both pickers are answered before the flush, so the two uploads really run side by side.
    fake().picks[0]?.answer({ ok: true, fileUri: 'file:///a/first.jpg' });
    fake().picks[1]?.answer({ ok: true, fileUri: 'file:///b/second.jpg' });
    await flush();
    expect(fake().uploads.map((upload) => upload.request.fileName)).toEqual([
      'first.jpg',
      'second.jpg',
    ]);
    expect(overlayShown()).toBe(true);
    await uploadAnswered({ ok: true, response: 'fail' }, 0);
    // The indicator is one element for both chains. It disappears with the first report although
    // the second upload is still open.
    expect(overlayShown()).toBe(false);
    expect(cadence()).toEqual(['ohne_bild', 4, 2]);
    // The earlier refusal must not spoil this chain: its own success still switches the reminders
    // off.
    await uploadAnswered({ ok: true, response: 'ok' }, 1);
    expect(fake().dialogsShown.map((dialog) => dialog.message)).toEqual([
      'Wrong Picture',
      'Picture has been uploaded successfully',
    ]);
    expect(cadence()).toEqual(['', -1, 2]);
  });
});

describe('deletion', () => {
  it('posts uid, uuid and was=gender to the media host, then bootstrap and the notice', async () => {
    state.status = 'aktiv';
    state.angesehen = 3;
    show('tpl_profil');
    tap('slng_foto_del');
    await flush();
    // Asked first; the answer sends it.
    expect(requestsTo('/app/delfoto.php')).toEqual([]);
    // Taking the question out of the list leaves room for the notice to be the one dialog that
    // onlyDialog() accepts further down.
    const asked = fake().dialogsShown.shift();
    if (asked?.kind !== 'confirm') throw new Error('no confirm');
    asked.press(1);
    await flush();
    // Unlike an upload, the deletion runs without the busy indicator.
    expect(overlayShown()).toBe(false);
    const sent = request('/app/delfoto.php');
    expect([sent.url, sent.body]).toEqual([
      'http://media.test/app/delfoto.php',
      'uid=123&uuid=15abc&was=gender',
    ]);
    // An empty body is enough; the deletion does not depend on a particular word in the reply.
    sent.reply('');
    await flush();
    // Bootstrap goes out without waiting for the notice to be closed.
    expect(onlyDialog().message).toBe('Picture deleted');
    expect(fake().dialogsShown[0]?.answered).toBe(false);
    request('/getstamm.php').reply(
      JSON.stringify({
        item: { uid: 123, status: 'ohne_bild', geschlecht: '1', sucht: '2', acc_status: '1' },
      }),
    );
    await flush();
    // The reminders are on again at 6, the count since the last one goes on from 3.
    expect(cadence()).toEqual(['ohne_bild', 6, 3]);
    expect(lademitglied).toHaveBeenCalledOnce();
  });

  it.each(failedReplies())(
    'without a success reply (%s): nothing at all',
    async (_case, answer) => {
      state.status = 'aktiv';
      show('tpl_profil');
      // Called directly, delfoto posts at once. The question belongs to the control, so there is
      // no dialog to answer, and the empty dialog list below means that no notice appeared either.
      delfoto();
      answer(request('/app/delfoto.php'));
      await flush();
      expect(requestsTo('/getstamm.php')).toEqual([]);
      expect(fake().dialogsShown).toEqual([]);
      expect(state.status).toBe('aktiv');
      expect(shownScreens()).toEqual(['tpl_profil']);
    },
  );
});

describe('reminder screen', () => {
  it('shows only tpl_foto without the busy indicator; its continue control shows the next member', () => {
    // A member card and the busy indicator are put up first, so the checks prove that bildhinweis
    // takes both away.
    show('tpl_member_a');
    showOverlay();
    bildhinweis();
    expect(shownScreens()).toEqual(['tpl_foto']);
    expect(overlayShown()).toBe(false);
    tap('btnlng_nextb');
    expect(lademitglied).toHaveBeenCalledOnce();
  });
});
