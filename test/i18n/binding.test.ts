/*
 * Drives the language step directly, and through whole app starts, against a fake platform, then
 * reads what it leaves behind. The results land in the shared state (spr and sprorig), the
 * document's lang attribute, the texts of bound elements, and the requests, stored flags and
 * events the fake recorded. State and document are global and written asynchronously, so a test
 * awaits the step, or flushes, before it reads the bound texts. The later tests build elements by
 * hand or load the real page, to check how a key reaches an element through its class or id
 * prefix.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { onDeviceReady } from '../../src/app/startup';
import { settings } from '../../src/core/settings';
import { resetState, state, type Lang } from '../../src/core/state';
import { languageStep } from '../../src/i18n/binding';
import { tableOf } from '../../src/i18n/lng';
import { t } from '../../src/i18n/text';
import { h } from '../../src/ui/dom';
import { fake, flush, installFakePlatform, loadPage, requestsTo } from '../fakes';

// The language step writes this attribute on the document itself, which outlives a test and is
// untouched by replacing the body's children. Without the reset, the failed-locale test could find
// the language of an earlier test instead of 'en'.
beforeEach(() => {
  document.documentElement.lang = 'en';
});

/** The first-run reports of a run, as "was sprache". */
function reports(): string[] {
  // Bodies are read as form fields, and a field that is absent becomes an empty string. The start
  // report therefore reads 'start ' with a trailing space, which the expected lists below repeat.
  return requestsTo('/fsdbcheck.php').map((sent) => {
    const fields = new URLSearchParams(sent.body);
    return `${fields.get('was') ?? ''} ${fields.get('sprache') ?? ''}`;
  });
}

describe('language choice', () => {
  // The cases fit a cut to the first two characters with case kept: 'fr_CA' gives 'fr' whatever
  // the separator, and 'd' stays 'd'. 'DE-de' gives 'DE', which matches no lower-case table, so
  // spr falls back to 'en' while sprorig keeps 'DE'.
  it.each([
    ['de-AT', 'de', 'de'],
    ['pt-BR', 'pt', 'pt'],
    ['zh-CN', 'zh', 'en'],
    ['DE-de', 'DE', 'en'],
    ['', '', 'en'],
    ['d', 'd', 'en'],
    ['ru', 'ru', 'ru'],
    ['fr_CA', 'fr', 'fr'],
    ['es-419', 'es', 'es'],
    ['en-US', 'en', 'en'],
  ])('%j gives sprorig %j and spr %j', async (name, sprorig, spr) => {
    await languageStep(name);
    expect(state.sprorig).toBe(sprorig);
    expect(state.spr).toBe(spr);
    expect(document.documentElement.lang).toBe(spr);
    // The report carries sprorig, not spr, so for 'zh-CN' the server hears 'zh' although the run
    // is shown in English.
    expect(reports()).toEqual([`sprache ${sprorig}`]);
  });

  it('sends the language report and sets the flag at once, without waiting for the reply', async () => {
    await languageStep('es-ES');
    // The order is part of the check: the flag follows the post directly, and the request is still
    // unanswered afterwards, so a slow or lost reply cannot hold the flag back.
    expect(fake().events).toEqual(['post /fsdbcheck.php', 'store has_lang=1']);
    expect(requestsTo('/fsdbcheck.php')[0]?.answered).toBe(false);
  });

  it('sends no language report once the flag is stored', async () => {
    fake().stored.set('has_lang', '1');
    await languageStep('ru-RU');
    expect(reports()).toEqual([]);
    expect(state.spr).toBe('ru');
  });
});

describe('runs of the app on one device', () => {
  /** One start with the stored flags of the runs before it; the locale answered or failed. */
  async function run(stored: Map<string, string>, locale: string | undefined): Promise<string[]> {
    // A restart is imitated by clearing the state and installing a new platform; the stored map is
    // the one thing handed from run to run. The flags must be copied in before the app starts,
    // since the start decides by them which reports to send.
    resetState();
    const device = installFakePlatform();
    for (const [key, value] of stored) device.stored.set(key, value);
    onDeviceReady();
    await flush();
    // The flush before this lets the start get as far as asking for the locale. Throwing here
    // makes a start that asks for none fail with a clear message.
    const request = device.locales[0];
    if (request === undefined) throw new Error('no locale request');
    // An undefined answer stands for a failed locale request.
    request.answer(locale);
    await flush();
    // Copies the flags back into the caller's map so that the next run sees them. Keys are added
    // or overwritten, so a flag the app removed from the device would survive in the map.
    for (const [key, value] of device.stored) stored.set(key, value);
    return reports();
  }

  // Start report and language report have separate flags. In the second row the first run sends
  // 'start ' but has no language to report; the second run skips the start report and sends
  // 'sprache ru'; the third finds both flags and sends nothing.
  it.each([
    [
      'a working locale: both reports on the first run, none later',
      ['de-AT', 'de-AT'],
      [['start ', 'sprache de'], []],
    ],
    [
      'a failing locale first: the language report goes out on the next run',
      [undefined, 'ru-RU', 'ru-RU'],
      [['start '], ['sprache ru'], []],
    ],
    [
      'two failures, then a locale outside the table',
      [undefined, undefined, 'zh-CN', 'zh-CN'],
      [['start '], [], ['sprache zh'], []],
    ],
  ])('%s', async (_name, locales, expected) => {
    const stored = new Map<string, string>();
    const seen: string[][] = [];
    // The runs must follow one another: each depends on the flags of the one before, and they
    // share the global state and platform.
    for (const locale of locales) seen.push(await run(stored, locale));
    expect(seen).toEqual(expected);
  });

  it('a failed locale request binds nothing and leaves the flag unset', async () => {
    loadPage();
    const stored = new Map<string, string>();
    await run(stored, undefined);
    expect([state.spr, state.sprorig]).toEqual(['', '']);
    // With the flag unset, a later run that does get a locale can still send the language report.
    expect(stored.has('has_lang')).toBe(false);
    expect(document.documentElement.lang).toBe('en');
    expect(document.getElementById('slng_perfil')?.textContent).toBe('Profile');
  });
});

describe('binding pass', () => {
  it('without a locale gives every control and heading of the page its English text', async () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    // Moves the parsed nodes into the live document, where the binding pass looks for its
    // elements.
    document.body.replaceChildren(...Array.from(page.body.childNodes));
    await languageStep(undefined);
    const named =
      'button, input[type=button], input[type=submit], label, h1:not(.card-headline), h2';
    const nameless = Array.from(document.body.querySelectorAll(named))
      .filter((element) => {
        // An input shows its caption through value and has no text content, so reading textContent
        // would count every input button as nameless.
        const text = element instanceof HTMLInputElement ? element.value : element.textContent;
        return text.trim() === '';
      })
      .map((element) => element.id || element.className);
    expect(nameless).toEqual([]);
  });

  // Both readers give undefined for a missing element, and value also does so for an element that
  // is not an input. The page test below relies on this to skip absent elements with a ??
  // fallback.
  const read = {
    text: (element: Element | null) => element?.textContent,
    value: (element: Element | null) =>
      element instanceof HTMLInputElement ? element.value : undefined,
  };

  // The same table text, 'Geschlecht w&auml;hlen', is used by all four rows. Through the class it
  // is parsed as markup and reads 'wählen'; through the three id prefixes it is written literally,
  // so the entity stays visible.
  it.each([
    ['class lng_ as markup', '.lng_choose_gender', 'text', 'Geschlecht wählen'],
    ['id btnlng_ as value', '#btnlng_choose_gender', 'value', 'Geschlecht w&auml;hlen'],
    ['id slng_ as plain text', '#slng_choose_gender', 'text', 'Geschlecht w&auml;hlen'],
    ['id vlng_ as value', '#vlng_choose_gender', 'value', 'Geschlecht w&auml;hlen'],
  ] as const)('fills %s', async (_name, selector, how, expected) => {
    document.body.append(
      h('h1', { class: 'lng_choose_gender' }, h('b', {}, 'old')),
      h('p', { class: 'lng_choose_gender other' }, 'old'),
      h('input', { id: 'btnlng_choose_gender', type: 'button', value: 'old' }),
      h('span', { id: 'slng_choose_gender' }, 'old'),
      h('input', { id: 'vlng_choose_gender', type: 'text', value: 'old' }),
    );
    await languageStep('de-DE');
    const elements = Array.from(document.querySelectorAll(selector));
    // Without this check a selector that matches nothing would let the loop below pass without
    // comparing anything.
    expect(elements.length).toBeGreaterThan(0);
    for (const element of elements) expect(read[how](element)).toBe(expected);
  });

  it('renders line breaks and the link of class-bound texts, with nothing else kept', async () => {
    const hint = h('p', { class: 'lng_anzeige_beimir' }, 'old');
    const notice = h('p', { class: 'lng_cookie' }, 'old');
    document.body.append(hint, notice);
    await languageStep('ru-RU');
    expect(hint.querySelectorAll('br')).toHaveLength(2);
    // A '<' in the visible text would mean that a tag was written as text instead of being parsed.
    expect(hint.textContent).not.toContain('<');
    const links = notice.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe(settings.privacyLinks.ru);
    expect(links[0]?.textContent).toBe('Подробнее');
    expect(notice.textContent).not.toContain('old');
  });

  // The key is whatever follows the prefix. 'lng_' plus 'lng_texteingabe' gives the doubled class
  // name, while the class 'lng_texteingabe' would stand for a key 'texteingabe' and keeps its old
  // text.
  it('uses keys whole: lng_texteingabe binds the class lng_lng_texteingabe only', async () => {
    const whole = h('label', { class: 'lng_lng_texteingabe' }, 'old');
    const cut = h('label', { class: 'lng_texteingabe' }, 'old');
    const byId = h('span', { id: 'slng_lng_texteingabe' }, 'old');
    document.body.append(whole, cut, byId);
    await languageStep('fr-FR');
    expect([whole.textContent, cut.textContent, byId.textContent]).toEqual([
      'Écris ton message ici',
      'old',
      'Écris ton message ici',
    ]);
  });

  // The English table has an entry under the empty key, whose text is empty, so elements named by
  // a bare prefix are cleared. 'zh-CN' falls back to English and does the same; the German and
  // Russian tables lack that key and leave the elements alone.
  it.each([
    ['en-GB', ''],
    ['zh-CN', ''],
    ['de-DE', 'keep'],
    ['ru-RU', 'keep'],
  ])('under %s the bare prefixes hold %j', async (locale, expected) => {
    const bareClass = h('p', { class: 'lng_' }, 'keep');
    const button = h('input', { id: 'btnlng_', type: 'button', value: 'keep' });
    const plain = h('span', { id: 'slng_' }, 'keep');
    const field = h('input', { id: 'vlng_', type: 'text', value: 'keep' });
    document.body.append(bareClass, button, plain, field);
    await languageStep(locale);
    expect([bareClass.textContent, button.value, plain.textContent, field.value]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  it('skips missing elements silently', async () => {
    // This button is the one element the test adds, so most keys of the table find nothing to
    // fill; the step must neither reject nor stop before it reaches this one.
    document.body.append(h('button', { id: 'slng_perfil' }, 'Profile'));
    await expect(languageStep('pt-PT')).resolves.toBeUndefined();
    expect(document.getElementById('slng_perfil')?.textContent).toBe('Perfil');
  });

  // Keys that only code reads (dialogs, alerts, list hints, the conversation header).
  const READ_BY_CODE = new Set<string>([
    'age_profile',
    'newmessage',
    'newmessage_header',
    'js_yn',
    'newvisit',
    'newvisit_header',
    'app_happy',
    'app_bewertung_j',
    'app_bewertung_n',
    'app_5stars',
    'improve',
    'anzeige_beimir',
    'anzeige_meine',
    'chat_history',
    'app_melden',
    'block_confirm',
    'unblock',
    'blocked_header',
    'blocked_none',
    'delete_account',
    'delete_account_confirm',
    'delete_account_yes',
    'account_deleted',
    'contact',
    'info_header',
    'wird_gecheckt',
    'foto_ok',
    'foto_del_ok',
    'connection_failed',
    'yesterday',
    'ok',
    'cancel',
    'bubble_mine',
    'bubble_theirs',
    'loading',
    'photo_upload',
    'photo_change',
    'foto_del_ask',
    'foto_del_yes',
    'saved',
    'profile_loading',
    'profile_unread',
    'unread',
    'browse',
    'dismiss',
    '',
  ]);

  it.each(['en-GB', 'de-DE', 'es-MX', 'fr-FR', 'pt-BR', 'ru-RU'])(
    'the page in %s: every screen key has an element, and each shows its text',
    async (locale) => {
      loadPage();
      await languageStep(locale);
      const texts = tableOf(state.spr);
      if (texts === undefined) throw new Error(`no table for ${locale}`);
      const unbound: string[] = [];
      for (const [key, text] of Object.entries(texts)) {
        const classed = Array.from(document.getElementsByClassName(`lng_${key}`));
        // The order matters below: index 0 is read as a value, 1 as text, 2 as a value.
        const ids = ['btnlng_', 'slng_', 'vlng_'].map((prefix) =>
          document.getElementById(prefix + key),
        );
        // A key counts as bound when at least one element carries it, by class or by any of the
        // ids.
        if (classed.length === 0 && ids.every((found) => found === null)) unbound.push(key);
        // Class-bound texts are markup, so the expected text is what remains after parsing, with
        // entities decoded and tags gone.
        const shown = new DOMParser().parseFromString(text, 'text/html').body.textContent;
        for (const element of classed) expect(element.textContent, key).toBe(shown);
        // A missing element reads as undefined, and the fallback then compares the text with
        // itself, so this line and the next two check just the elements that exist.
        expect(read.value(ids[0] ?? null) ?? text, key).toBe(text);
        expect(read.text(ids[1] ?? null) ?? text, key).toBe(text);
        expect(read.value(ids[2] ?? null) ?? text, key).toBe(text);
      }
      // The set excuses keys from needing an element but does not forbid one. A new table key with
      // neither an element nor an entry in the set fails here.
      expect(unbound.filter((key) => !READ_BY_CODE.has(key))).toEqual([]);
    },
  );

  it.each(['en-GB', 'de-DE', 'es-ES', 'fr-FR', 'pt-BR', 'ru-RU'])(
    'the consent link in %s opens in the system browser, not in the app',
    async (locale) => {
      loadPage();
      await languageStep(locale);
      const link = document.querySelector('.lng_cookie a');
      if (link === null) throw new Error('no link in the consent notice');
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // does, and must bubble to reach a listener placed on an ancestor.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(fake().opened).toEqual([settings.privacyLinks[state.spr as Lang]]);
    },
  );
});

describe('lookup', () => {
  it('follows the language step', async () => {
    await languageStep('fr-BE');
    expect(t('newmessage_header')).toBe('Nouveau message');
  });
});
