// First: fixes the DOM before DOMPurify reads it.
import './dom-fixes';
import { afterEach, beforeEach, vi } from 'vitest';
import { registerDispatch } from '../src/core/dispatch';
import { resetState } from '../src/core/state';
import { installFakePlatform } from './fake-platform';

beforeEach(() => {
  resetState();
  // Each test wires what it needs: the page's features (loadPage) or watched stand-ins.
  registerDispatch(undefined);
  installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});
