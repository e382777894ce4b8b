import { loadFailed, removeOverlay, showOverlay } from '../ui/screens';

/** A feature's chunk, fetched on first use. */
export interface LazyChunk<T> {
  /** Fetches the chunk once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /**
   * Runs an operation of the chunk: at once when it is in, else once fetched, with the busy
   * indicator up meanwhile as for any load; a fetch that fails is told like a failed load, whose
   * notice can try it again.
   */
  run(use: (module: T) => void): void;
}

export function lazyChunk<T>(fetch: () => Promise<T>): LazyChunk<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> =>
    (loading ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const run = (use: (module: T) => void): void => {
    if (loaded !== undefined) {
      use(loaded);
      return;
    }
    showOverlay();
    load().then(
      (module) => {
        // The operation puts up its own indicator if it loads anything.
        removeOverlay();
        use(module);
      },
      () => {
        loadFailed(() => {
          run(use);
        });
      },
    );
  };
  return { load, run };
}
