import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Store } from './db/store';
import type { Form } from './fields';
import { formOf, optionalText } from './fields';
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
  /** Profile views per address and minute. */
  profiles: number;
}

export type LimitKind = keyof RateLimits;

/** Several phones may share one address (a household, a carrier), so it gets this many times more. */
export const ADDRESS_FACTOR = 4;
/**
 * Requests whose identity does not hold are counted apart, per address, in a bucket this many
 * times the address's own: they use no member's allowance, and a flood of them still ends.
 */
export const REFUSED_FACTOR = 2;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const windows: Record<LimitKind, number> = {
  newDevices: HOUR,
  messages: MINUTE,
  reports: HOUR,
  suggestions: HOUR,
  profiles: MINUTE,
};

/** Limits that name no account: they count the address alone. */
const perAddressOnly: ReadonlySet<LimitKind> = new Set(['newDevices', 'profiles']);

/** Tells whether a request counts; the device test reads the store, so it is asked last. */
type Counts = (form: Form, isNewDevice: () => boolean) => boolean;

export interface RouteLimit {
  kind: LimitKind;
  counts?: Counts;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: RouteLimit;
  }
}

/**
 * The options of a route that a limit counts. The limit is held by the route itself, so every
 * spelling of its URL that the router accepts is counted alike.
 */
export function limitedBy(kind: LimitKind, counts?: Counts): RouteShorthandOptions {
  return { config: { limit: counts === undefined ? { kind } : { kind, counts } } };
}

/**
 * Per-address and per-account limits on what costs others something: new accounts, messages,
 * reports, suggestions and profile views. An account is counted only once its `uid` and `uuid`
 * belong together, so no one can use up another member's allowance by naming that member's id,
 * and a flood of refused requests from an address holds back no identified member behind it.
 */
export async function rateLimits(
  app: FastifyInstance,
  store: Store,
  limits: RateLimits,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  const bucket = (kind: LimitKind, scope: string, max: number) =>
    max <= 0
      ? undefined
      : app.createRateLimit({
          max,
          timeWindow: windows[kind],
          keyGenerator: (request) => `${kind}:${scope}:${bucketKey(request, scope)}`,
        });
  const buckets = (kind: LimitKind) => {
    const max = limits[kind];
    return {
      address: bucket(kind, 'address', perAddressOnly.has(kind) ? max : max * ADDRESS_FACTOR),
      account: bucket(kind, 'account', max),
      refused: bucket(kind, 'refused', max * ADDRESS_FACTOR * REFUSED_FACTOR),
    };
  };
  const byKind = Object.fromEntries(
    (Object.keys(windows) as LimitKind[]).map((kind) => [kind, buckets(kind)]),
  ) as Record<LimitKind, ReturnType<typeof buckets>>;

  const isNewDevice = (form: Form) => {
    const uuid = optionalDevice(form);
    return uuid !== undefined && store.members.accountByDevice(deviceHash(uuid)) === undefined;
  };
  /** The account the request names, when its device identity is that account's. */
  const identified = (form: Form): number | undefined => {
    const uid = optionalField(form, 'uid');
    const uuid = optionalDevice(form);
    if (uid === undefined || uuid === undefined) return undefined;
    const account = store.members.accountByDevice(deviceHash(uuid));
    return account !== undefined && String(account.uid) === uid ? account.uid : undefined;
  };

  app.addHook('preHandler', async (request, reply) => {
    const rule = request.routeOptions.config.limit;
    if (rule === undefined) return;
    const form = safeForm(request.body);
    if (form === undefined) return;
    if (rule.counts !== undefined && !rule.counts(form, () => isNewDevice(form))) return;
    const { address, account, refused } = byKind[rule.kind];
    let checks: (typeof address)[];
    if (perAddressOnly.has(rule.kind)) {
      checks = [address];
    } else {
      const uid = identified(form);
      if (uid === undefined) {
        checks = [refused];
      } else {
        accountOf.set(request, String(uid));
        checks = [account, address];
      }
    }
    for (const check of checks) {
      if (check === undefined) continue;
      const outcome = await check(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        void reply.header('retry-after', String(outcome.ttlInSeconds));
        throw new Refusal('rate_limited', rule.kind);
      }
    }
  });
}

/** The identified account of a request being counted. */
const accountOf = new WeakMap<FastifyRequest, string>();

function bucketKey(request: FastifyRequest, scope: string): string {
  return scope === 'account' ? (accountOf.get(request) ?? request.ip) : request.ip;
}

/** Malformed bodies are refused by the script itself, with the refusal it names. */
function safeForm(body: unknown): Form | undefined {
  try {
    return formOf(body);
  } catch {
    return undefined;
  }
}

function optionalField(form: Form, name: string): string | undefined {
  try {
    return optionalText(form, name);
  } catch {
    return undefined;
  }
}

function optionalDevice(form: Form): string | undefined {
  return optionalField(form, 'uuid');
}
