/**
 * The thumbnails sent last, kept in memory up to a byte budget, least recently sent dropped
 * first. Entries need no invalidation: names are never reused, and the route checks that a
 * name still belongs to a member before it looks here.
 */
export function recentThumbnails(budgetBytes: number) {
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  return {
    get(key: string): Buffer | undefined {
      const body = entries.get(key);
      if (body !== undefined) {
        entries.delete(key);
        entries.set(key, body);
      }
      return body;
    },
    set(key: string, body: Buffer): void {
      if (body.length > budgetBytes || entries.has(key)) return;
      entries.set(key, body);
      bytes += body.length;
      for (const [oldest, old] of entries) {
        if (bytes <= budgetBytes) break;
        entries.delete(oldest);
        bytes -= old.length;
      }
    },
    get size(): number {
      return bytes;
    },
  };
}
