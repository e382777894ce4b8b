import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Form } from './fields';
import { formOf, optionalText } from './fields';
import type { Store } from './db/store';
import { deviceHash } from './identity';
import { Refusal } from './refusals';

/** Allowed requests per window; 0 turns a limit off. */
export interface RateLimits {
  /** New device identities per address and hour. */
  newDevices: number;
  /** Messages per account and minute. */
  messages: number;
  /** Reports per account and hour. */
  reports: number;
  /** Survey suggestions per account and hour. */
  suggestions: number;
}

/** Several phones may share one address (a household, a carrier), so it gets this many times more. */
export const ADDRESS_FACTOR = 4;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Kind = 'newDevices' | 'messages' | 'reports' | 'suggestions';

/** Which requests each limit counts. Anything else is never limited. */
function kindOf(url: string, form: Form, isNewDevice: () => boolean): Kind | undefined {
  const path = url.split('?', 1)[0];
  switch (path) {
    case '/schreibenachricht.php':
      return 'messages';
    case '/report.php':
      return 'reports';
    case '/improve.php':
      return form.improve === undefined ? undefined : 'suggestions';
    case '/getstamm.php':
      return isNewDevice() ? 'newDevices' : undefined;
    case '/fsdbcheck.php':
      // Only the launch report makes an account; the language report does not.
      return form.was === 'start' && isNewDevice() ? 'newDevices' : undefined;
    case '/change.php':
      return form.was === 'lola' && form.uid === '0' && isNewDevice() ? 'newDevices' : undefined;
    default:
      return undefined;
  }
}

/**
 * Per-address and per-account limits on what costs others something: new accounts, messages,
 * reports and suggestions. An account is counted by its device identity, so no one can use up
 * another member's allowance by naming that member's id.
 */
export async function rateLimits(
  app: FastifyInstance,
  store: Store,
  limits: RateLimits,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  const windows: Record<Kind, number> = {
    newDevices: HOUR,
    messages: MINUTE,
    reports: HOUR,
    suggestions: HOUR,
  };
  const limiter = (kind: Kind, scope: 'address' | 'account', max: number) =>
    max <= 0
      ? undefined
      : app.createRateLimit({
          max,
          timeWindow: windows[kind],
          keyGenerator: (request) => `${kind}:${scope}:${keyOf(request, scope)}`,
        });
  const limiters = (Object.keys(windows) as Kind[]).map((kind) => {
    const max = limits[kind];
    const perAccount = kind === 'newDevices' ? undefined : limiter(kind, 'account', max);
    const perAddress = limiter(kind, 'address', kind === 'newDevices' ? max : max * ADDRESS_FACTOR);
    return [kind, [perAccount, perAddress].filter((check) => check !== undefined)] as const;
  });
  const byKind = new Map(limiters);

  app.addHook('preHandler', async (request, reply) => {
    const form = safeForm(request.body);
    if (form === undefined) return;
    const kind = kindOf(request.url, form, () => {
      const uuid = optionalDevice(form);
      return uuid !== undefined && store.members.accountByDevice(deviceHash(uuid)) === undefined;
    });
    if (kind === undefined) return;
    for (const check of byKind.get(kind) ?? []) {
      const outcome = await check(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        void reply.header('retry-after', String(outcome.ttlInSeconds));
        throw new Refusal('rate_limited', kind);
      }
    }
  });
}

function keyOf(request: FastifyRequest, scope: 'address' | 'account'): string {
  if (scope === 'address') return request.ip;
  const uuid = optionalDevice(safeForm(request.body) ?? {});
  return uuid === undefined ? `address ${request.ip}` : deviceHash(uuid);
}

/** Malformed bodies are refused by the script itself, with the refusal it names. */
function safeForm(body: unknown): Form | undefined {
  try {
    return formOf(body);
  } catch {
    return undefined;
  }
}

function optionalDevice(form: Form): string | undefined {
  try {
    return optionalText(form, 'uuid');
  } catch {
    return undefined;
  }
}
