import { readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Without a built page, nothing the server sends may run or load anything. */
const NO_PAGE_POLICY = "default-src 'none'";

/** The policy the built page carries in its meta element, which the header repeats. */
export function pagePolicy(clientDir: string | undefined): string {
  if (clientDir === undefined) return NO_PAGE_POLICY;
  let html: string;
  try {
    html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  } catch {
    return NO_PAGE_POLICY;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const content = meta?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&amp;/g, '&');
  return content === undefined || content.trim() === '' ? NO_PAGE_POLICY : content;
}

/**
 * Headers on every reply: the page's own policy, which also forbids framing; no type sniffing;
 * no referrer; a window and process of its own. Pictures stay loadable from the app's other
 * origins. Transport security belongs to whatever serves HTTPS in front of this server.
 */
export function securityHeaderSet(policy: string): Readonly<Record<string, string>> {
  return Object.freeze({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The old filters of some browsers could be turned against a page; 0 switches them off.
    'x-xss-protection': '0',
    // Sent as the page writes it, so that header and meta element read the same.
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
  });
}

/** The set is made once; each request only copies it onto its reply, before any hook can fail. */
export function securityHeaders(app: FastifyInstance, policy: string): void {
  const headers = securityHeaderSet(policy);
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}

/** Built assets carry a content hash in their name, such as `assets/index-C6wWL53N.js`. */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Hashed assets never change under their name; everything else is checked on each load. */
export function cacheControlFor(clientDir: string, file: string): string {
  const path = relative(clientDir, file).split(sep);
  return path[0] === 'assets' && HASHED_ASSET.test(basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
