// First: fixes the DOM before DOMPurify reads it.
import './dom-fixes';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { registerDispatch } from '../src/core/dispatch';
import { resetState } from '../src/core/state';
import { screens } from '../src/app/chunks';
import { languages, loadTable } from '../src/i18n/lng';
import { loadSanitizer } from '../src/ui/dom';
import { removeOverlay } from '../src/ui/screens';
import { installFakePlatform } from './fake-platform';

// What a run fetches on first use (the other languages, the sanitizer, the later screens) is
// fetched once up front, as a phone has it within a moment; test/ui/rich-text.test.ts and
// test/i18n/tables.test.ts look at the fetching itself.
beforeAll(async () => {
  await Promise.all(languages.map(loadTable));
  await loadSanitizer();
  await screens.load();
});

beforeEach(() => {
  resetState();
  // Each test wires what it needs: the page's features (loadPage) or watched stand-ins.
  registerDispatch(undefined);
  installFakePlatform();
});

afterEach(() => {
  // Ends the busy indicator's time limit, so no test's timer fires in a later one.
  removeOverlay();
  vi.useRealTimers();
  document.body.replaceChildren();
});
