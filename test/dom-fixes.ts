/**
 * happy-dom answers `nodeName` through getters on each node class and leaves Node.prototype's own
 * getter returning "". DOMPurify reads that base getter directly (it cannot be clobbered there),
 * so under happy-dom every node looked nameless and setRich dropped text. Browsers dispatch the
 * base getter per node; this makes happy-dom do the same. Imported before anything loads DOMPurify.
 */
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (
      let proto: object | null = Object.getPrototypeOf(this) as object | null;
      proto !== null && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto) as object | null
    ) {
      if (Object.hasOwn(proto, 'nodeName')) return String(Reflect.get(proto, 'nodeName', this));
    }
    return '';
  },
});
