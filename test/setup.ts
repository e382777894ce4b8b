// First: fixes the DOM before DOMPurify reads it.
import './dom-fixes';
import { afterEach, beforeEach, vi } from 'vitest';
import { registerDispatch } from '../src/core/dispatch';
import { resetState } from '../src/core/state';
import { removeOverlay } from '../src/ui/screens';
import { installFakePlatform } from './fake-platform';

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
