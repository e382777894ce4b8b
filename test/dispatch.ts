import { vi, type Mock } from 'vitest';
import { registerDispatch, type Operations } from '../src/core/dispatch';

export type WatchedOperations = { [Name in keyof Operations]: Mock<Operations[Name]> };

/**
 * Puts recording stand-ins behind every dispatched operation, so a test sees which feature its
 * module started, with what, without running that feature.
 */
export function watchDispatch(): WatchedOperations {
  const watched: WatchedOperations = {
    starten: vi.fn(),
    lademitglied: vi.fn(),
    bildhinweis: vi.fn(),
    ladeverlauf: vi.fn(),
    ladechatverlauf: vi.fn(),
    ladechatanzeige: vi.fn(),
  };
  registerDispatch(watched);
  return watched;
}
