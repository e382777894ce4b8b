// First: fixes the DOM before DOMPurify reads it.
import './dom-fixes';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetState } from '../src/core/state';
import { installFakePlatform } from './fake-platform';

beforeEach(() => {
  resetState();
  installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});
