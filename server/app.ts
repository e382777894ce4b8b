import { existsSync } from 'node:fs';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { MAINTENANCE_MARKER } from '../src/core/fields';
import type { Clock, Scheduler } from './clock';
import { systemClock, timerScheduler } from './clock';
import type { Context } from './context';
import type { Db } from './db/database';
import { createStore } from './db/store';
import type { DemoDelays } from './demo/behaviour';
import { defaultDelays, demoBehaviour, noDemo } from './demo/behaviour';
import { cacheControlFor, pagePolicy, securityHeaderSet, securityHeaders } from './headers';
import type { RateLimits } from './limits';
import { rateLimits } from './limits';
import type { PictureSettings } from './media/pictures';
import { UPLOAD_LIMIT_BYTES, pictureStore } from './media/pictures';
import type { QueueSettings, WorkQueue } from './media/queue';
import { workQueue } from './media/queue';
import { BUSY_RETRY_SECONDS, Refusal, toRefusal } from './refusals';
import { sendJson, sendText } from './replies';
import { accountRoutes } from './routes/account';
import { feedbackRoutes } from './routes/feedback';
import { historyRoutes } from './routes/history';
import { mediaRoutes } from './routes/media';
import { memberRoutes } from './routes/members';
import { safetyRoutes } from './routes/safety';
import { accountDeletionPage } from './pages/account-deletion';

/** The web view origins of the packaged app: Android, then iOS. */
export const APP_ORIGINS = ['https://localhost', 'app://localhost'] as const;
/** Form bodies carry every form of the page; the longest texts fit well within this. */
export const FORM_BODY_LIMIT = 64 * 1024;

export interface DemoOptions {
  scheduler?: Scheduler;
  delays?: Partial<DemoDelays>;
  seed?: number;
}

export interface AppOptions {
  db: Db;
  mediaDir: string;
  clock?: Clock;
  /** On: every script answers the maintenance marker. A function is asked on every request. */
  maintenance?: boolean | (() => boolean);
  /** Origins allowed beside the packaged app's own. */
  corsOrigins?: readonly string[];
  /** Demo members answer messages and visit new members; off unless given. */
  demo?: boolean | DemoOptions;
  /** The built client, served at "/"; left out, only the scripts are served. */
  clientDir?: string;
  timeZone?: string;
  logger?: FastifyServerOptions['logger'];
  /** The pixel limit of uploads and the size cap of the thumbnail cache. */
  pictures?: PictureSettings;
  /** How many uploads are decoded at once and how many may wait, or the queue itself. */
  decoding?: QueueSettings | WorkQueue;
  /** Limits per address and account; left out, nothing is limited. */
  rateLimits?: RateLimits;
  /** How long without a bootstrap makes the next one a new launch; half an hour unless given. */
  launchGapMs?: number;
  /** The address the account deletion page names for requests by mail; none unless given. */
  contactEmail?: string;
}

/** One picture and the few fields beside it; anything more is no upload of the client's. */
const UPLOAD_PARSING = {
  throwFileSizeLimit: false,
  limits: {
    fileSize: UPLOAD_LIMIT_BYTES,
    files: 1,
    fields: 8,
    fieldSize: 1024,
    parts: 10,
    headerPairs: 50,
  },
};

/** The usual length of a quiet spell that separates two uses of an app. */
export const DEFAULT_LAUNCH_GAP_MS = 30 * 60 * 1000;

/** A few pictures at once keep a burst of large uploads within a few hundred MB. */
export const DEFAULT_DECODING: QueueSettings = { atOnce: 2, waiting: 8 };

function queueOf(decoding: QueueSettings | WorkQueue): WorkQueue {
  return 'run' in decoding ? decoding : workQueue(decoding);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const policy = pagePolicy(options.clientDir);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: FORM_BODY_LIMIT,
    // Generous enough for a 10 MB picture from a slow phone, short enough to drop stalled ones.
    requestTimeout: 120_000,
    // A URL the router cannot read never reaches the hooks: it gets the headers here, and an
    // answer of ours that does not repeat it.
    frameworkErrors: (error, _request, reply) => {
      const refusal = toRefusal(error);
      const answer = reply as unknown as FastifyReply;
      void answer.headers(securityHeaderSet(policy));
      void sendJson(answer.status(refusal.status), {
        error: refusal.code,
        field: refusal.subject,
      });
    },
  });
  const clock = options.clock ?? systemClock;
  const store = createStore(options.db, { now: () => clock.now() });
  const pictures = pictureStore(options.mediaDir, options.pictures);
  // Files left by a removal that failed, or by a stop in the middle of an upload.
  await pictures.sweep(store.pictures.names());
  const demoSettings =
    options.demo === true ? {} : options.demo === false ? undefined : options.demo;
  const scheduler = demoSettings?.scheduler ?? timerScheduler();
  const demo =
    demoSettings === undefined
      ? noDemo
      : demoBehaviour({
          store,
          clock,
          scheduler,
          delays: { ...defaultDelays, ...demoSettings.delays },
          seed: demoSettings.seed ?? 1,
          onError: (error) => {
            app.log.error({ err: error }, 'demo member task failed');
          },
        });
  app.addHook('onClose', () => {
    scheduler.cancelAll();
  });

  const ctx: Context = {
    store,
    clock,
    pictures,
    demo,
    decoding: queueOf(options.decoding ?? DEFAULT_DECODING),
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    launchGapMs: options.launchGapMs ?? DEFAULT_LAUNCH_GAP_MS,
  };
  const maintenance = options.maintenance;
  const inMaintenance =
    typeof maintenance === 'function' ? maintenance : () => maintenance === true;

  app.setErrorHandler((error, request, reply) => {
    const refusal = toRefusal(error);
    if (refusal.code === 'internal') request.log.error({ err: error }, 'request failed');
    if (refusal.code === 'busy') void reply.header('retry-after', String(BUSY_RETRY_SECONDS));
    return sendJson(reply.status(refusal.status), { error: refusal.code, field: refusal.subject });
  });
  app.setNotFoundHandler(() => {
    throw new Refusal('not_found');
  });

  securityHeaders(app, policy);
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST'],
  });

  // Fastify logs method and address of each request, never a body: bodies carry the device
  // identity, and the scripts take it only from there.
  const scripts =
    (register: (scope: FastifyInstance) => void | Promise<void>) =>
    async (scope: FastifyInstance) => {
      scope.addHook('onRequest', (_request, reply, done) => {
        if (inMaintenance()) void sendText(reply, MAINTENANCE_MARKER);
        else done();
      });
      // Only the encodings the client speaks: a JSON body cannot smuggle in other value types.
      scope.removeAllContentTypeParsers();
      await scope.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
      if (options.rateLimits !== undefined) await rateLimits(scope, store, options.rateLimits);
      await register(scope);
    };

  await app.register(
    scripts((scope) => {
      accountRoutes(scope, ctx);
      memberRoutes(scope, ctx);
      historyRoutes(scope, ctx);
      feedbackRoutes(scope, ctx);
      safetyRoutes(scope, ctx);
    }),
  );
  // Uploads are bounded by the decoding queue rather than by a rate.
  await app.register(
    scripts(async (scope) => {
      await scope.register(multipart, UPLOAD_PARSING);
      mediaRoutes(scope, ctx);
    }),
    { prefix: '/app' },
  );

  accountDeletionPage(app, options.contactEmail);
  app.get('/cordova.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(''),
  );
  const clientDir = options.clientDir;
  if (clientDir !== undefined && existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (response, file) => {
        void response.header('cache-control', cacheControlFor(clientDir, file));
      },
    });
  }
  return app;
}
