/** An answer given on a later task, as the plugins give theirs, never synchronously. */
export function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0, value);
  });
}
