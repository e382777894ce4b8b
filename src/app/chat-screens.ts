import type * as ChatScreens from '../chat/screens';
import { loadFailed } from '../ui/screens';

type Screens = typeof ChatScreens;

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/** Fetches the chat screens' chunk once; a failed fetch is tried again by the next use. */
export function loadChatScreens(): Promise<Screens> {
  loading ??= import('../chat/screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs an operation of the chat screens: at once when they are in (as they are soon after the
 * start), else once fetched; a fetch that fails is told like any failed load.
 */
export function withChat(run: (screens: Screens) => void): void {
  if (loaded !== undefined) {
    run(loaded);
    return;
  }
  loadChatScreens().then(run, () => {
    loadFailed();
  });
}
