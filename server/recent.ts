/**
 * Replies sent last, kept in memory up to a byte budget, least recently used dropped first.
 * Whoever keeps an entry decides when it is still right: a thumbnail's name is never reused, a
 * conversation carries the version it was read at.
 */
export function recentlyUsed<V>(budgetBytes: number, bytesOf: (value: V) => number) {
  // Map order is use order: the first entry is the least recently used.
  const entries = new Map<string, V>();
  let bytes = 0;
  return {
    get(key: string): V | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key: string, value: V): void {
      const size = bytesOf(value);
      const old = entries.get(key);
      if (old !== undefined) {
        entries.delete(key);
        bytes -= bytesOf(old);
      }
      if (size > budgetBytes) return;
      entries.set(key, value);
      bytes += size;
      for (const [oldest, kept] of entries) {
        if (bytes <= budgetBytes) break;
        entries.delete(oldest);
        bytes -= bytesOf(kept);
      }
    },
    get size(): number {
      return bytes;
    },
  };
}
