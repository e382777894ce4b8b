import { readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import helmet from '@fastify/helmet';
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
 * no referrer. Pictures stay loadable from the app's other origins.
 */
export async function securityHeaders(app: FastifyInstance, policy: string): Promise<void> {
  const header = `${policy}; frame-ancestors 'none'`;
  await app.register(helmet, {
    // Sent as the page writes it, so that header and meta element read the same.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Transport security belongs to whatever serves HTTPS in front of this server.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('content-security-policy', header);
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
