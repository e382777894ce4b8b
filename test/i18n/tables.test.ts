import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../src/core/state';
import type { FakePlatform } from '../../src/platform/fake';

/**
 * English is built in; each other language is a chunk that a run fetches when the device speaks
 * it. Each test gets fresh modules, whose tables are not in yet, with stand-ins for the chunks
 * that count their fetches and hold them until the test lets them through.
 */
const TRANSLATED = ['de', 'es', 'fr', 'pt', 'ru'] as const;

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
  vi.resetModules();
  const fetched: string[] = [];
  const failing = new Set<string>();
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  for (const lang of TRANSLATED) {
    vi.doMock(`../../src/i18n/tables/${lang}`, async (importOriginal) => {
      fetched.push(lang);
      await gate;
      if (failing.has(lang)) throw new Error('chunk not found');
      return importOriginal<Record<string, unknown>>();
    });
  }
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

const reports = () =>
  run.device.requests
    .filter((sent) => sent.path === '/fsdbcheck.php')
    .map((sent) => new URLSearchParams(sent.body).get('sprache'));

describe('the language tables', () => {
  it('English is built in: a run in English fetches no table', async () => {
    await run.binding.languageStep('en-GB');
    expect(run.fetched).toEqual([]);
    expect(heading.textContent).toBe('Select gender');
  });

  it.each(TRANSLATED)('a run in %s fetches its own table only', async (lang) => {
    run.arrive();
    const first = await run.lng.loadTable(lang);
    const again = await run.lng.loadTable(lang);
    expect(again).toBe(first);
    expect(run.fetched).toEqual([lang]);
    expect(run.lng.tableOf(lang)).toBe(first);
  });

  it('while the table is on its way, the language is not chosen yet and lookups are English', async () => {
    const step = run.binding.languageStep('de-AT');
    await vi.waitFor(() => {
      expect(run.fetched).toEqual(['de']);
    });
    expect([run.state.spr, run.state.sprorig]).toEqual(['', '']);
    expect(run.text.t('js_yn')).toBe('Yes,No');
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
    expect([run.state.spr, run.state.sprorig]).toEqual(['en', lang]);
    expect(run.text.t('js_yn')).toBe('Yes,No');
    expect(heading.textContent).toBe('Select gender');
    expect(document.documentElement.lang).toBe('en');
    // The server still learns the device's language.
    expect(reports()).toEqual([lang]);
  });

  it('a failure notice while the table is on its way waits for it and speaks the language', async () => {
    const step = run.binding.languageStep('de-DE');
    run.notice.showFailureNotice();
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
    await Promise.resolve();
    expect(run.notice.failureNoticeShown()).toBe(false);
  });

  it('with no table on its way the notice shows at once', () => {
    run.notice.showFailureNotice();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'Connection failed. Please check your internet connection and try again.',
    );
  });
});
