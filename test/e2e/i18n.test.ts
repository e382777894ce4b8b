/*
 * Checks the client in several device languages: the sign-up texts, the language reported to the
 * server, where the consent link opens, and whether the fixed texts fit a small phone. All tests
 * share a canned server that treats the device as new, so the app comes up on the sign-up screen.
 * The layout suite then switches screens by hand and measures them inside the page.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';

const browser = useBrowser();

/** A device the server has never seen: bootstrap answers "not signed up". */
const newDevice: ServerHandler = (call) => {
  if (call.url.pathname === '/getstamm.php') {
    // These four fields replace bootstrapReply's defaults; the others, such as uid 123, are still
    // sent.
    return bootstrapReply({ status: 'neuanlage', geschlecht: 0, sucht: 0, acc_status: 0 });
  }
  return { body: 'ok' };
};

describe('the sign-up screen in the device language', () => {
  it.each([
    {
      locale: 'de-DE',
      lang: 'de',
      heading: 'Geschlecht wählen',
      choices: ['Ich bin ein Mann', 'Ich bin eine Frau', 'Ich suche Frauen', 'Ich suche Männer'],
      labels: ['Dein gewünschter Benutzername', 'Dein Alter'],
      button: 'Singles anzeigen',
      navigation: ['Singles', 'Besuche', 'Chats', 'Profil'],
      details: 'Details ansehen',
    },
    {
      locale: 'ru-RU',
      lang: 'ru',
      heading: 'Выбери пол',
      choices: ['Я мужчина', 'Я женщина', 'Я ищу женщину', 'Я ищу мужчину'],
      labels: ['Придумай имя пользователя', 'Твой возраст'],
      button: 'Смотреть анкеты',
      navigation: ['Анкеты', 'Гости', 'Чаты', 'Профиль'],
      details: 'Подробнее',
    },
  ])('$locale', async (expected) => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: newDevice,
      cordova: true,
      locale: expected.locale,
    });
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await page.locator(`html[lang="${expected.lang}"]`).waitFor({ state: 'attached' });

    const screen = page.locator('#tpl_anmeldung');
    await expect(screen.locator('h1').textContent()).resolves.toBe(expected.heading);
    // allTextContents neither waits nor retries and returns document order, so the expected lists
    // must follow the order on the screen.
    await expect(screen.locator('.choice span').allTextContents()).resolves.toEqual(
      expected.choices,
    );
    await expect(screen.locator('.field-label').allTextContents()).resolves.toEqual(
      expected.labels,
    );
    await expect(page.locator('#btnlng_show_member').inputValue()).resolves.toBe(expected.button);
    await expect(page.locator('.nav-entry').allTextContents()).resolves.toEqual(
      expected.navigation,
    );

    // The uuid is left out of the comparison. `calls` keeps the order of arrival, so this demands
    // exactly two reports: the start first, then the language as its short code, "de" for de-DE.
    const reports = calls
      .filter((call) => call.url.pathname === '/fsdbcheck.php')
      .map((call) => fieldsOf(call.body).filter(([name]) => name !== 'uuid'));
    expect(reports).toEqual([
      [
        ['was', 'start'],
        ['sprache', ''],
      ],
      [
        ['was', 'sprache'],
        ['sprache', expected.lang],
      ],
    ]);

    // The consent link leaves the app for the system's browser; the app stays where it is.
    const link = screen.locator('.lng_cookie a');
    await expect(link.textContent()).resolves.toBe(expected.details);
    const address = await link.getAttribute('href');
    await link.click();
    // The fake plugins log each call as an array with the name first; exactly one 'open' with the
    // link's own address and the '_system' target is expected.
    const opened = await page.evaluate(() =>
      window.cordovaFake.calls.filter((call) => call[0] === 'open'),
    );
    expect(opened).toEqual([['open', address, '_system']]);
    expect(page.url()).toBe('http://app.test/index.html');
    await expect(screen.isVisible()).resolves.toBe(true);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('in a desktop browser the consent link opens a new tab and leaves the app as it was', async () => {
    const { page, context, problems } = await openApp(browser(), {
      server: newDevice,
      locale: 'fr-FR',
      query: 'ads=off',
    });
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    const link = page.locator('#tpl_anmeldung .lng_cookie a');
    await expect(link.textContent()).resolves.toBe('Voir les détails');
    const address = await link.getAttribute('href');
    // The wait for the new tab is set up before the click; the other way round, the tab could open
    // before anything listens for it.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(page.url()).toBe('http://app.test/index.html?ads=off');
    await expect(page.locator('#tpl_anmeldung').isVisible()).resolves.toBe(true);
    // The harness lets no request leave the test hosts: the new tab's one request shows where it went.
    expect(problems).toEqual([`request outside the app: ${address ?? ''}`]);
    await context.close();
  });
});

/** Texts that do not fit on the screen on show: outside the viewport, clipped, or split mid-word. */
function unfitTexts(): string[] {
  // This function is sent to the page as source text and runs there, so it may use browser globals
  // and its own locals but nothing else from this module.
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const measure = document.createElement('canvas').getContext('2d');
  const shown = document.querySelectorAll<HTMLElement>(
    '#navigation *, #screens > :not([hidden]) *',
  );
  for (const element of Array.from(shown)) {
    const box = element.getBoundingClientRect();
    // Zero width means the element is not laid out or has nothing to show.
    if (box.width === 0 || element.closest('.visually-hidden') !== null) continue;
    // An icon button's caption is its accessible name only, out of sight by design.
    if (element.classList.contains('icon-button')) continue;
    const caption = element instanceof HTMLInputElement ? element.value : element.textContent;
    const name = `${element.id || element.className}: ${caption.trim().slice(0, 40)}`;
    // Touching the edge is fine: at a width of 360 a box ending at 360 passes, one ending at 372
    // is reported.
    if (box.left < 0 || box.right > width) found.push(`outside the screen: ${name}`);
    // With visible overflow the surplus text is still drawn, so only the other overflow values can
    // cut it off.
    const clips = getComputedStyle(element).overflowX !== 'visible';
    if (clips && element.scrollWidth > element.clientWidth) found.push(`clipped: ${name}`);
    if (element instanceof HTMLInputElement && ['button', 'submit'].includes(element.type)) {
      // A caption wraps only between words; a word wider than the button is cut.
      const style = getComputedStyle(element);
      // clientWidth includes the padding. A button 120 wide with 16 on both sides leaves 88, so a
      // word measuring 90 is reported.
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure === null) throw new Error('no canvas');
      // The canvas must use the button's own font, or the measured widths would not match what is
      // drawn.
      measure.font = style.font;
      for (const word of caption.split(/\s+/)) {
        if (measure.measureText(word).width > room) found.push(`word too wide: ${word} in ${name}`);
      }
    }
    // Looks at direct text nodes only, so a text is judged once, at its own parent, and not again
    // at each ancestor. Input captions are values, not child nodes, which is why buttons are
    // measured separately above.
    for (const node of Array.from(element.childNodes)) {
      if (!(node instanceof Text)) continue;
      for (const word of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word on one line has a single top; broken over two lines it has two. Rounding keeps
        // fractions apart from real line breaks: 100.2 and 100.4 both become 100.
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) found.push(`word split: ${word[0]} in ${name}`);
      }
    }
  }
  return found;
}

describe('every screen fits a 360 x 640 phone', () => {
  // The ids in one entry are shown together. A screen has to be listed here to be measured.
  const screens = [
    ['tpl_anmeldung'],
    ['tpl_member_a'],
    ['submas', 'tpl_verlauf'],
    ['tpl_chat_verlauf'],
    ['tpl_chats'],
    ['tpl_foto'],
    ['tpl_profil'],
  ];

  it.each(['en-GB', 'de-DE', 'es-ES', 'fr-FR', 'pt-BR', 'ru-RU'])('%s', async (locale) => {
    const { page, context } = await openApp(browser(), {
      server: newDevice,
      cordova: true,
      locale,
    });
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await page.locator(`html[lang="${locale.slice(0, 2)}"]`).waitFor({ state: 'attached' });
    const unfit: Record<string, string[]> = {};
    for (const ids of screens) {
      // Their loaders are not needed to judge the fixed texts: the screens are shown directly.
      await page.evaluate((shown) => {
        for (const screen of document.querySelectorAll<HTMLElement>('#screens > [id]')) {
          // Sets every screen with an id, so the one from the previous round is hidden again.
          screen.hidden = !shown.includes(screen.id);
        }
      }, ids);
      const found = await page.evaluate(unfitTexts);
      // Failures are collected under keys such as "submas+tpl_verlauf" and asserted after the
      // loop, so one run reports all the screens of a locale.
      if (found.length > 0) unfit[ids.join('+')] = found;
    }
    expect(unfit).toEqual({});
    await context.close();
  });
});
