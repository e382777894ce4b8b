/*
 * Checks when language tables are fetched and what the app shows before, after and without them.
 * Before each test a fresh set of modules is imported with mocked chunks, which record their fetch
 * and then wait at a shared gate. A test starts the language step, looks at the waiting app if it
 * wants to, opens the gate with arrive, and reads the state, heading, notice and reports.
 * Languages meant to fail must be added before the gate opens, because a chunk looks at that set
 * just after passing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../src/core/state';
import type { FakePlatform } from '../../src/platform/fake';

/**
 * Each language is a chunk that a run fetches when the device speaks it, English also for every
 * other locale. Each test gets fresh modules, whose tables are not in yet, with stand-ins for the
 * chunks that count their fetches and hold them until the test lets them through.
 */
const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'ru'] as const;

/**
 * The modules of one test, as their own instances. Tests must reach them through this object: a
 * static import at the top of the file would give another instance with its own state and tables.
 */
interface Fresh {
  fetched: string[];
  arrive: () => void;
  failing: Set<string>;
  device: FakePlatform;
  lng: typeof import('../../src/i18n/lng');
  binding: typeof import('../../src/i18n/binding');
  text: typeof import('../../src/i18n/text');
  notice: typeof import('../../src/ui/notice');
  state: typeof import('../../src/core/state').state;
}

async function freshRun(): Promise<Fresh> {
  // Empties the module cache, so that the imports below evaluate the modules anew and no table
  // loaded by an earlier test is left in them.
  vi.resetModules();
  const fetched: string[] = [];
  const failing = new Set<string>();
  let open: () => void = () => undefined;
  // The executor runs at once, so open already holds the resolver when it is handed out below as
  // arrive.
  const gate = new Promise<void>((resolve) => (open = resolve));
  for (const lang of LANGUAGES) {
    // Unlike vi.mock, doMock is not hoisted, so the factory can use the local variables here. It
    // affects later imports only and therefore has to come before the imports below.
    vi.doMock(`../../src/i18n/tables/${lang}`, async (importOriginal) => {
      // Recorded before the wait, so a test can see that a fetch has begun while its table is
      // still held back.
      fetched.push(lang);
      await gate;
      if (failing.has(lang)) throw new Error('chunk not found');
      // A module namespace answers undefined for a name it does not export (English's alerts);
      // a mock without the name would throw.
      return { alerts: undefined, ...(await importOriginal<Record<string, unknown>>()) };
    });
  }
  // Imported after the reset, so that the platform is set in the same module instance that the
  // freshly imported app code uses.
  const { usePlatform } = await import('../../src/platform/current');
  const { createFakePlatform } = await import('../../src/platform/fake');
  const device = createFakePlatform();
  usePlatform(device);
  return {
    fetched,
    arrive: open,
    failing,
    device,
    lng: await import('../../src/i18n/lng'),
    binding: await import('../../src/i18n/binding'),
    text: await import('../../src/i18n/text'),
    notice: await import('../../src/ui/notice'),
    state: (await import('../../src/core/state')).state,
  };
}

let run: Fresh;
let heading: HTMLElement;

beforeEach(async () => {
  run = await freshRun();
  heading = document.createElement('h1');
  heading.className = 'lng_choose_gender';
  heading.textContent = 'from the page';
  document.body.append(heading);
});

/**
 * A function rather than a value, since run is replaced before each test and the requests grow
 * during it.
 */
const reports = () =>
  run.device.requests
    .filter((sent) => sent.path === '/fsdbcheck.php')
    .map((sent) => new URLSearchParams(sent.body).get('sprache'));

describe('the language tables', () => {
  it.each(['en-GB', 'nl-NL'])('a run in %s fetches the English table only', async (locale) => {
    run.arrive();
    await run.binding.languageStep(locale);
    expect(run.fetched).toEqual(['en']);
    expect(heading.textContent).toBe('Select gender');
    expect(run.state.spr).toBe('en');
  });

  // Here an empty spr does not mean missing texts: the English table is in and lookups read it,
  // but no language counts as chosen, so nothing is reported.
  it('without a locale the run is in English, with no language chosen and none reported', async () => {
    run.arrive();
    await run.binding.languageStep(undefined);
    expect(run.fetched).toEqual(['en']);
    expect(heading.textContent).toBe('Select gender');
    expect(run.text.t('js_yn')).toBe('Yes,No');
    expect([run.state.spr, run.state.sprorig]).toEqual(['', '']);
    expect(reports()).toEqual([]);
  });

  it.each(LANGUAGES)('a run in %s fetches its own table only', async (lang) => {
    run.arrive();
    const first = await run.lng.loadTable(lang);
    const again = await run.lng.loadTable(lang);
    // The second call returns the very same object, and the fetch list still holds one entry, so a
    // loaded table is kept and not fetched again.
    expect(again).toBe(first);
    expect(run.fetched).toEqual([lang]);
    expect(run.lng.tableOf(lang)).toBe(first);
  });

  it('while the table is on its way, the language is not chosen yet and no text is in', async () => {
    // Not awaited here, because the step cannot finish until the gate opens; awaiting it now would
    // hang the test.
    const step = run.binding.languageStep('de-AT');
    // The chunk is reached through a dynamic import, so its fetch starts some turns after the call
    // and has to be polled for.
    await vi.waitFor(() => {
      expect(run.fetched).toEqual(['de']);
    });
    expect([run.state.spr, run.state.sprorig]).toEqual(['', '']);
    expect(run.text.t('js_yn')).toBe('');
    expect(heading.textContent).toBe('from the page');
    expect(reports()).toEqual([]);

    run.arrive();
    await step;
    expect([run.state.spr, run.state.sprorig]).toEqual(['de', 'de']);
    expect(run.text.t('js_yn')).toBe('Ja,Nein');
    expect(heading.textContent).toBe('Geschlecht wählen');
    expect(document.documentElement.lang).toBe('de');
    expect(reports()).toEqual(['de']);
  });

  it.each<[string, Lang]>([
    ['de-DE', 'de'],
    ['ru-RU', 'ru'],
  ])('a table that cannot be fetched leaves the run in English: %s', async (locale, lang) => {
    run.failing.add(lang);
    run.arrive();
    await run.binding.languageStep(locale);
    // The device's own language is tried first and English after it has failed. spr then names the
    // language shown, while sprorig keeps the device's.
    expect(run.fetched).toEqual([lang, 'en']);
    expect([run.state.spr, run.state.sprorig]).toEqual(['en', lang]);
    expect(run.text.t('js_yn')).toBe('Yes,No');
    expect(heading.textContent).toBe('Select gender');
    expect(document.documentElement.lang).toBe('en');
    // The server still learns the device's language.
    expect(reports()).toEqual([lang]);
  });

  // With no table at all, lookups give an empty string and the heading keeps the text it had in
  // the page; the step still resolves and still reports 'ru'.
  it('where English cannot be fetched either, the run goes on in English with the page as it is', async () => {
    run.failing.add('ru').add('en');
    run.arrive();
    await run.binding.languageStep('ru-RU');
    expect([run.state.spr, run.state.sprorig]).toEqual(['en', 'ru']);
    expect(heading.textContent).toBe('from the page');
    expect(run.text.t('js_yn')).toBe('');
    expect(reports()).toEqual(['ru']);
  });

  it('the bootstrap reply waits for the table on its way: the splash goes once the texts are in', async () => {
    // Imported here and not at the top, so that the startup code shares the module instances, and
    // with them the fake device, of this test's run.
    const { onDeviceReady } = await import('../../src/app/startup');
    const { flush } = await import('../fakes');
    onDeviceReady();
    await flush();
    run.device.locales[0]?.answer('de-DE');
    run.device.positions[0]?.answer(undefined);
    await flush();
    const bootstrap = run.device.requests.find((sent) => sent.path === '/getstamm.php');
    bootstrap?.reply(JSON.stringify({ item: { uid: 123, status: 'ok' } }));
    await flush();
    // The reply has arrived and been flushed, so what still holds the splash is the table behind
    // the gate.
    expect(run.device.events).not.toContain('splash hidden');
    run.arrive();
    await vi.waitFor(() => {
      expect(run.device.events).toContain('splash hidden');
    });
    expect(heading.textContent).toBe('Geschlecht wählen');
  });

  it('a failure notice while the table is on its way waits for it and speaks the language', async () => {
    const step = run.binding.languageStep('de-DE');
    run.notice.showFailureNotice();
    // The notice is held back while the table is loading, as its text would not be available yet.
    expect(run.notice.failureNoticeShown()).toBe(false);
    run.arrive();
    await step;
    await vi.waitFor(() => {
      expect(document.querySelector('[role="alert"]')?.textContent).toBe(
        'Verbindung fehlgeschlagen. Prüf deine Internetverbindung und versuch es noch einmal.',
      );
    });
  });

  it('a notice cleared while the table is on its way is not shown once it arrives', async () => {
    const step = run.binding.languageStep('ru-RU');
    run.notice.showFailureNotice();
    run.notice.clearFailureNotice();
    run.arrive();
    await step;
    // Gives pending callbacks one more turn, so that a notice shown just after the step would be
    // noticed.
    await Promise.resolve();
    expect(run.notice.failureNoticeShown()).toBe(false);
  });

  it('with no table on its way the notice shows at once', async () => {
    run.arrive();
    await run.binding.languageStep(undefined);
    run.notice.showFailureNotice();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'Connection failed. Please check your internet connection and try again.',
    );
  });
});
