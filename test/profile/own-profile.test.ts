/*
 * Tests the own profile screen through a loaded page, from the opening click to what is shown and
 * sent. A test clicks the navigation entry, answers the recorded /lademitglied.php request by
 * hand, and awaits flush() before it reads the page. Because replies are given by hand, they can
 * stay open, fail or arrive in reverse order. The shared state object holds the account, and its
 * uid must match the uid in the reply for the text to be accepted. Saves and deletions are judged
 * by the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { lademitglied } from '../../src/members/queue';
import { byId } from '../../src/ui/dom';
import { fake, fieldsOf, flush, loadPage, request, requestsTo } from '../fakes';

// The member stream is watched, not run: its own tests cover it.
vi.mock('../../src/members/queue', () => ({ lademitglied: vi.fn(), lola: vi.fn() }));

/**
 * The text holds an ampersand, a line break and markup, so a slip in form encoding, or filling the
 * box as HTML, would change it and break the equality checks.
 */
const SAVED = 'Hiking & coffee\n<b>Berlin</b>';

/**
 * The overrides are spread last, so ownProfile({ uid: 77 }) differs from a good reply in that one
 * field and a test can blame the outcome on it.
 */
const ownProfile = (item: Record<string, unknown> = {}) =>
  JSON.stringify({
    item: {
      uid: 123,
      image: 'me.jpg',
      username: 'Jonas',
      alter: 32,
      stadt: 'Berlin',
      km: '0',
      bio: SAVED,
      ...item,
    },
  });

function box(): HTMLTextAreaElement {
  // The instanceof test gives the typed access to value and readOnly, and makes a missing box fail
  // by name instead of as an undefined value.
  const found = byId('bio');
  if (!(found instanceof HTMLTextAreaElement)) throw new Error('no text box');
  return found;
}

function saveButton(): HTMLInputElement {
  const found = byId('btnlng_update');
  if (!(found instanceof HTMLInputElement)) throw new Error('no save button');
  return found;
}

/** What a member does: the form's own submission, as the save button or Enter gives it. */
function save(): void {
  // The event goes straight to the form, so a disabled save button does not hold it back. Tests
  // that expect no request therefore check the submit handler itself.
  byId('form_profil')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

const sentText = () => {
  // One entry per save request, decoded from the form body so it compares with plain text. An
  // empty list means nothing was sent; a body without the field would give null.
  const sent = requestsTo('/change.php');
  return sent.map((one) => new URLSearchParams(one.body).get('bio'));
};

beforeEach(() => {
  // The mocked lademitglied is shared by the tests here; without clearing, toHaveBeenCalledOnce
  // would also count calls from earlier tests.
  vi.clearAllMocks();
  loadPage();
  // The same uid as in ownProfile(), which makes the default reply the member's own. The position
  // is set as numbers and turns up as text in the expected request fields.
  state.uid = 123;
  state.uuid = '15abc';
  state.status = 'aktiv';
  state.lat = 52.5;
  state.long = 13.4;
  state.acc_status = '2';
});

describe('the own profile keeps the saved text', () => {
  it('after a reload the box is filled from the own profile, and a save sends that text', async () => {
    // A fresh page: the box is empty although the server holds a text.
    expect(box().value).toBe('');
    byId('slng_perfil')?.click();
    const asked = request('/lademitglied.php');
    expect(fieldsOf(asked.body)).toEqual([
      ['user', '123'],
      ['lat', '52.5'],
      ['long', '13.4'],
      ['acc_status', '2'],
      ['uid', '123'],
    ]);
    // Before the reply nothing can be saved over the text the member has not seen.
    save();
    expect(sentText()).toEqual([]);
    asked.reply(ownProfile());
    await flush();
    expect(box().value).toBe(SAVED);
    save();
    // A single entry also shows that the refused save from before the reply was dropped, not kept
    // back and sent later.
    expect(sentText()).toEqual([SAVED]);
  });

  it('the member edits the shown text and the edit is what is sent', async () => {
    byId('slng_perfil')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
    box().value = `${SAVED}\nAnd dogs.`;
    save();
    expect(sentText()).toEqual([`${SAVED}\nAnd dogs.`]);
  });

  it.each([
    [
      'no connection',
      (sent: ReturnType<typeof request>) => {
        sent.fail();
      },
    ],
    [
      'an error status',
      (sent: ReturnType<typeof request>) => {
        sent.reply('', 500);
      },
    ],
    [
      'a maintenance reply',
      (sent: ReturnType<typeof request>) => {
        sent.reply('zurzeit gewartet');
      },
    ],
    [
      'no JSON',
      (sent: ReturnType<typeof request>) => {
        sent.reply('<html>');
      },
    ],
    [
      'another member',
      (sent: ReturnType<typeof request>) => {
        // This reply is well-formed and carries a text. Its uid 77 against 123 in the state is the
        // sole reason to refuse it.
        sent.reply(ownProfile({ uid: 77 }));
      },
    ],
    [
      'no member',
      (sent: ReturnType<typeof request>) => {
        sent.reply('{"item":{}}');
      },
    ],
  ])('with %s the save stays off, says why, and offers to try again', async (_case, answer) => {
    byId('slng_perfil')?.click();
    answer(request('/lademitglied.php'));
    await flush();
    expect(saveButton().disabled).toBe(true);
    expect(box().readOnly).toBe(true);
    expect(byId('profile_text_state')?.textContent).toBe(
      'Your saved text could not be loaded. It stays as it is until you try again.',
    );
    // The button is already off, so this submission stands for Enter in the form: the handler has
    // to refuse too.
    save();
    expect(sentText()).toEqual([]);
    // Trying again sends a second profile request. A good reply to it must lift the block
    // completely, so the save below goes through with the loaded text.
    byId('profile_retry')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
    expect(saveButton().disabled).toBe(false);
    expect(byId('profile_retry')?.hidden).toBe(true);
    save();
    expect(sentText()).toEqual([SAVED]);
  });

  it('a late reply of an earlier opening does not fill the box over the latest one', async () => {
    byId('slng_perfil')?.click();
    byId('slng_perfil')?.click();
    // Requests are listed in the order sent. Answering the second before the first makes the older
    // reply the last to arrive, and it must not win.
    const [first, second] = requestsTo('/lademitglied.php');
    second?.reply(ownProfile({ bio: 'newer' }));
    await flush();
    first?.reply(ownProfile({ bio: 'older' }));
    await flush();
    expect(box().value).toBe('newer');
  });

  it('a save confirms in a live notice and the next member follows', async () => {
    // Fake timers have to be in place before the save starts the toast's timer; the three seconds
    // below then pass without real waiting.
    vi.useFakeTimers();
    byId('slng_perfil')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
    save();
    request('/change.php').reply('ok');
    await flush();
    expect(lademitglied).toHaveBeenCalledOnce();
    const toast = byId('toast');
    // The role "status" marks a live region, so assistive technology can announce the text without
    // a move of focus.
    expect([toast?.getAttribute('role'), toast?.textContent]).toEqual(['status', 'Saved']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast?.textContent).toBe('');
  });

  it('says "Saved" in the active language', async () => {
    // Set before the screen opens; the same steps gave "Saved" in the test above.
    state.spr = 'de';
    byId('slng_perfil')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
    save();
    request('/change.php').reply('ok');
    await flush();
    expect(byId('toast')?.textContent).toBe('Gespeichert');
  });
});

describe('the own profile shows me', () => {
  it('my picture, name and age; "Change picture" and the delete control with a photo', async () => {
    byId('slng_perfil')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
    // The picture name is one parameter inside a longer address, hence a partial match.
    expect(byId('profile_picture')?.getAttribute('src')).toContain('src=me.jpg');
    expect(byId('profile_name')?.textContent).toBe('Jonas, 32');
    expect(byId('profile_photo_heading')?.textContent).toBe('Change picture');
    expect(byId('slng_foto_del')?.hidden).toBe(false);
    expect(byId('profile_photo_hint')?.hidden).toBe(true);
  });

  it('without a photo: "Upload a picture", the reminder text, no delete control', async () => {
    // The status alone has to hide the delete control while the reply is still open; the empty
    // image in the reply then confirms it.
    state.status = 'ohne_bild';
    byId('slng_perfil')?.click();
    // Known from the status before the reply comes.
    expect(byId('slng_foto_del')?.hidden).toBe(true);
    request('/lademitglied.php').reply(ownProfile({ image: '' }));
    await flush();
    // The attribute must be gone, not just empty.
    expect(byId('profile_picture')?.hasAttribute('src')).toBe(false);
    expect(byId('profile_photo_heading')?.textContent).toBe('Upload a picture');
    expect(byId('profile_photo_hint')?.hidden).toBe(false);
    expect(byId('slng_foto_del')?.hidden).toBe(true);
  });

  it('opening the own profile counts no profile load toward the interstitial', () => {
    byId('slng_perfil')?.click();
    // Checked right after the click and without a reply, so it is the opening itself that must
    // leave the counter alone.
    expect(state.popcount).toBe(0);
  });
});

describe('deleting the photo asks first', () => {
  // Ends with the reply processed and the delete control usable, since the default reply has a
  // picture and the status is "aktiv".
  async function openWithPhoto(): Promise<void> {
    byId('slng_perfil')?.click();
    request('/lademitglied.php').reply(ownProfile());
    await flush();
  }

  it('in the active language, with the deleting button marked; nothing is sent before', async () => {
    state.spr = 'de';
    await openWithPhoto();
    byId('slng_foto_del')?.click();
    await flush();
    // The number in destructive counts labels from 1, so 1 marks "Löschen", the first one.
    const [asked] = fake().dialogsShown;
    expect(asked).toMatchObject({
      kind: 'confirm',
      message: 'Dein Foto löschen? Andere Mitglieder sehen dein Profil dann nicht mehr.',
      labels: ['Löschen', 'Abbrechen'],
      destructive: 1,
    });
    expect(requestsTo('/app/delfoto.php')).toEqual([]);
  });

  // The middle column is the button pressed: 1 is the first label, 2 the second, and 0 closes the
  // question without a button. Dismissing must count as a no.
  it.each([
    ['delete', 1, 1],
    ['cancel', 2, 0],
    ['dismiss', 0, 0],
  ])('%s: %i delete request(s) follow', async (_answer, button, sent) => {
    await openWithPhoto();
    byId('slng_foto_del')?.click();
    await flush();
    const [asked] = fake().dialogsShown;
    if (asked?.kind !== 'confirm') throw new Error('no confirm');
    asked.press(button);
    await flush();
    expect(requestsTo('/app/delfoto.php')).toHaveLength(sent);
  });
});
