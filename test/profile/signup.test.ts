/*
 * Tests sign-up, the saving of the profile text, the opening of the own profile and the position
 * stored at sign-up. A sign-up posts to /change.php, and a success reply is followed by a
 * bootstrap from /getstamm.php, whose status decides between the member stream and the sign-up
 * screen. A saved profile text goes on to the next member without a bootstrap. The tests answer
 * these requests one by one and check screens, request bodies and the shared state in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cellCentre } from '../../src/core/cells';
import { state } from '../../src/core/state';
import { lademitglied, lola } from '../../src/members/queue';
import { bildhochladen, changeabout } from '../../src/profile/own';
import { changegender, onSuccessGEO2 } from '../../src/profile/signup';
import { byId } from '../../src/ui/dom';
import { show, showOverlay } from '../../src/ui/screens';
import {
  failedReplies,
  fake,
  fieldsOf,
  flush,
  loadPage,
  request,
  requestsTo,
  shownScreens,
} from '../fakes';

// The member stream is watched, not run: its own tests cover it. A whole stand-in, since the
// stream itself imports the photo steps and a partial one would bind them to the real stream.
vi.mock('../../src/members/queue', () => ({ lademitglied: vi.fn(), lola: vi.fn() }));

/**
 * The status is the one field that varies, because it decides which screen follows.
 */
const bootstrapReply = (status: string) =>
  JSON.stringify({
    item: {
      uid: 123,
      status,
      long: 0,
      lat: 0,
      geschlecht: '2',
      sucht: '1',
      acc_status: '1',
      starts: 1,
      bewertung: 1,
    },
  });

function field<T extends Element>(selector: string, kind: new () => T): T {
  const found = document.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`no ${selector}`);
  return found;
}

/** Entries in every form of the page, with the characters that the form encoding must carry. */
function fillForms(): void {
  field('input[name=geschlecht][value="2"]', HTMLInputElement).checked = true;
  field('input[name=sucht][value="1"]', HTMLInputElement).checked = true;
  // The ampersand and the equals sign would split the body into extra fields if they went out
  // unencoded.
  field('#username', HTMLInputElement).value = 'Anna & Co=1';
  field('#alter', HTMLSelectElement).value = '27';
  field('#bio', HTMLTextAreaElement).value = 'Hi\nthere <b>';
  field('#schreibenan', HTMLInputElement).value = '77';
  field('#chatinhalt', HTMLTextAreaElement).value = 'a+b';
  field('#agb', HTMLInputElement).checked = true;
}

/**
 * The fields follow each other across the forms, and the chat text goes out as nachricht. A space
 * becomes "+", so the real plus in "a+b" has to travel as %2B or it would be read back as a space.
 */
const formsBody =
  'geschlecht=2&sucht=1&username=Anna+%26+Co%3D1&alter=27&bio=Hi%0Athere+%3Cb%3E' +
  '&schreibenan=77&nachricht=a%2Bb';

function submit(formId: 'form_anmeldung' | 'form_profil'): void {
  byId(formId)?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

const overlayShown = () => byId('overlay') !== null;

beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
  state.uid = 123;
  state.uuid = '15abc';
});

describe('the profile bodies', () => {
  // The last column tells whether the busy indicator is up while the request runs: for the sign-up
  // it is, for the profile text it is not.
  it.each([
    ['sign-up', 'gender', 'form_anmeldung', true],
    ['profile text', 'bio', 'form_profil', false],
  ] as const)(
    'the %s request carries every form, then uid, uuid and was=%s',
    (_name, was, form, busy) => {
      fillForms();
      // The profile text goes out only from a box that shows the saved text.
      state.client.ownProfile.text = 'shown';
      submit(form);
      // The terms box is no form field: sign-up alone adds its agb, right before uid.
      const terms = was === 'gender' ? '&agb=1' : '';
      expect(request('/change.php').body).toBe(
        `${formsBody}${terms}&uid=123&uuid=15abc&was=${was}`,
      );
      expect(overlayShown()).toBe(busy);
    },
  );
});

describe('sign-up', () => {
  // Runs after the outer beforeEach, so the entries go into the freshly loaded page and are not
  // lost to the loading.
  beforeEach(() => {
    state.status = 'neuanlage';
    show('tpl_anmeldung');
    fillForms();
  });

  it('accepted for an account without photo: bootstrap leads into the member stream, reminder at 6', async () => {
    submit('form_anmeldung');
    request('/change.php').reply('ok');
    await flush();
    request('/getstamm.php').reply(bootstrapReply('ohne_bild'));
    await flush();
    expect(state.status).toBe('ohne_bild');
    // The count stays at 0 because the mocked stream does no counting; the interval of 6 is set by
    // the bootstrap path.
    expect([state.erinnerung_bild, state.angesehen]).toEqual([6, 0]);
    expect(lademitglied).toHaveBeenCalledOnce();
  });

  it('not accepted: the sign-up screen again, with the entries kept and no busy indicator', async () => {
    submit('form_anmeldung');
    // The word "invalid" arrives as a success reply, so the bootstrap still runs. Its unchanged
    // status "neuanlage" is what brings the sign-up screen back.
    request('/change.php').reply('invalid');
    await flush();
    request('/getstamm.php').reply(bootstrapReply('neuanlage'));
    await flush();
    expect(shownScreens()).toEqual(['tpl_anmeldung']);
    expect(overlayShown()).toBe(false);
    expect(field('#username', HTMLInputElement).value).toBe('Anna & Co=1');
    expect(field('#alter', HTMLSelectElement).value).toBe('27');
    expect(field('input[name=geschlecht][value="2"]', HTMLInputElement).checked).toBe(true);
    expect(lademitglied).not.toHaveBeenCalled();
  });

  it.each(failedReplies())(
    'without a success reply (%s): no bootstrap, the screen stays, the notice tells',
    async (_case, answer) => {
      // Called directly instead of through the form; the request has to be out at once, since the
      // next line answers it.
      changegender();
      answer(request('/change.php'));
      await flush();
      expect(requestsTo('/getstamm.php')).toEqual([]);
      expect(shownScreens()).toEqual(['tpl_anmeldung']);
      expect(overlayShown()).toBe(false);
      expect(document.querySelector('#failure_notice[role="alert"]') !== null).toBe(true);
      // The failure is told by an element in the page, not by a platform dialog that the member
      // would have to close.
      expect(fake().dialogsShown).toEqual([]);
    },
  );

  it('two submissions each run their own bootstrap', async () => {
    changegender();
    changegender();
    // The two replies reach two different requests, and neither submission is merged into the
    // other.
    request('/change.php').reply('ok');
    request('/change.php').reply('ok');
    await flush();
    expect(requestsTo('/getstamm.php')).toHaveLength(2);
  });
});

describe('profile text', () => {
  beforeEach(() => {
    state.status = 'ohne_bild';
    show('tpl_profil');
    // Marks the saved text as loaded, the condition for changeabout to send anything.
    state.client.ownProfile.text = 'shown';
  });

  it('a success reply, whatever it holds, shows the next member', async () => {
    changeabout();
    request('/change.php').reply('');
    await flush();
    expect(lademitglied).toHaveBeenCalledOnce();
  });

  it('without a success reply the own profile stays and the notice tells', async () => {
    changeabout();
    // The body says "ok" but the status is 403: the status decides, the mirror image of the empty
    // success reply above.
    request('/change.php').reply('ok', 403);
    await flush();
    expect(lademitglied).not.toHaveBeenCalled();
    expect(shownScreens()).toEqual(['tpl_profil']);
    expect(document.querySelector('#failure_notice[role="alert"]') !== null).toBe(true);
  });
});

describe('own profile', () => {
  it('while "neuanlage": bootstrap instead, which shows the sign-up screen', async () => {
    state.status = 'neuanlage';
    // A value other than 0, so a reset of the cursor would be noticed.
    state.start_verlauf_m = 40;
    show('tpl_member_a');
    bildhochladen();
    await flush();
    expect(shownScreens()).toEqual(['tpl_member_a']);
    // Opening the own profile would have set this to 0. The 40 shows that the "neuanlage" path
    // turns off before that, and the screen changes only once the bootstrap reply is in.
    expect(state.start_verlauf_m).toBe(40);
    request('/getstamm.php').reply(bootstrapReply('neuanlage'));
    await flush();
    expect(shownScreens()).toEqual(['tpl_anmeldung']);
  });

  it.each(['ohne_bild', '', 'aktiv'])(
    'with status "%s": both visit-list cursors to 0, only the own profile shown, cur kept',
    (status) => {
      state.status = status;
      state.start_verlauf_m = 20;
      state.start_verlauf_b = 40;
      state.cur = 'chatanzeige';
      // Other screens and the busy indicator are put up first, so that there is something to clear
      // away.
      show('submas');
      show('tpl_verlauf');
      showOverlay();
      bildhochladen();
      // No flush before these checks: cursors, screen and indicator must change within the call,
      // without waiting for the profile reply.
      expect([state.start_verlauf_m, state.start_verlauf_b]).toEqual([0, 0]);
      expect(shownScreens()).toEqual(['tpl_profil']);
      expect(overlayShown()).toBe(false);
      expect(state.cur).toBe('chatanzeige');
      // Only the member's own profile is asked for, to fill the screen.
      expect(fake().requests.map((sent) => [sent.path, fieldsOf(sent.body)[0]])).toEqual([
        ['/lademitglied.php', ['user', '123']],
      ]);
    },
  );

  it('opens from the navigation entry', () => {
    state.status = 'aktiv';
    byId('slng_perfil')?.click();
    expect(shownScreens()).toEqual(['tpl_profil']);
  });
});

describe('sign-up position', () => {
  it.each([0, 2, 3])(
    'is stored as its cell centre, then reported, with the gate at %i, which stays as it was',
    (gate) => {
      state.lolagem = gate;
      const reported: number[][] = [];
      // The position is read at the moment of the report. A look at the state afterwards could not
      // tell whether it was stored before lola was called.
      vi.mocked(lola).mockImplementation(() => {
        reported.push([state.long, state.lat]);
      });
      onSuccessGEO2({ longitude: 8.5, latitude: -33.25 });
      const cell = cellCentre({ long: 8.5, lat: -33.25 });
      expect(reported).toEqual([[cell.long, cell.lat]]);
      // Guards the comparison above: if cellCentre gave back its input, an exact position would
      // pass as a cell centre.
      expect(cell.long).not.toBe(8.5);
      expect(state.lolagem).toBe(gate);
    },
  );
});
