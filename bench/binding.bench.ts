import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, bench, describe } from 'vitest';
import { state } from '../src/core/state';
import { languageStep } from '../src/i18n/binding';
import { installFakePlatform } from '../test/fake-platform';

/** The binding pass over the whole page, which runs once per start while the splash is up. */
beforeAll(() => {
  installFakePlatform();
  const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes));
});

describe('binding pass', () => {
  bench('German, the whole page', async () => {
    state.spr = '';
    await languageStep('de-DE');
  });
});
