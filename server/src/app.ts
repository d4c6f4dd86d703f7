// The cloud service as a Fastify app, built without listening so that tests can inject requests.
import { existsSync } from 'node:fs';
import type { Agent } from 'node:https';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AuthRateLimiter } from './accounts/rate_limiter.ts';
import { TokenResolver } from './accounts/token_store.ts';
import type { ServerConfig, TrustedProxies } from './config.ts';
import { API_PREFIX, type ServiceContext } from './context.ts';
import { openStore, type Store } from './db/database.ts';
import { answerClientError, registerErrorHandlers, sendError } from './error_handler.ts';
import { ERROR_TEXTS, refusalBody } from './errors.ts';
import { withLoggerDefaults } from './request_log.ts';
import { JournalWriter } from './journals/journal_store.ts';
import { RateBudgets } from './rate_budgets.ts';
import { DEFAULT_OUTBOX_TIMING, OutboxWorker, type OutboxTiming } from './outbox/outbox_worker.ts';
import { PushSender } from './push/push_sender.ts';
import {
  DEFAULT_PUSH_TIMING,
  PushReminderScheduler,
  type PushTiming,
} from './push/reminder_scheduler.ts';
import { loadVapidKeys } from './push/vapid_keys.ts';
import { registerAuthRoutes } from './routes/auth_routes.ts';
import { registerJournalRoutes } from './routes/journal_routes.ts';
import { registerPushRoutes } from './routes/push_routes.ts';
import { registerSheetRoutes } from './routes/sheet_routes.ts';
import { registerStateRoutes } from './routes/state_routes.ts';

export const DEFAULT_APP_DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface AppOptions {
  readonly config: ServerConfig;
  readonly logger?: FastifyServerOptions['logger'];
  readonly now?: () => number;
  readonly outboxTiming?: OutboxTiming;
  readonly pushTiming?: PushTiming;
  /** Connections to push services; tests pass one that trusts their local stand-in. */
  readonly pushAgent?: Agent;
  /** The built web app served on the same origin; the API runs without it. */
  readonly appDistDir?: string;
}

// Behind a proxy every request comes from the proxy; the client is the one it forwards for.
function fastifyTrustProxy(proxies: TrustedProxies): FastifyServerOptions['trustProxy'] {
  if (typeof proxies !== 'number') return proxies && [...proxies];
  // Fastify believes no hop count of its own, so the nearest hops are trusted here.
  return (_address, hop) => hop < proxies;
}

// Answers above a packet go out compressed; brotli at a quality that costs little per request.
const COMPRESSION_THRESHOLD_BYTES = 1024;
const DYNAMIC_BROTLI_QUALITY = 4;
// Built files with a content hash in their name never change.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z.]+$/;

async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESSION_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY } },
  });
}

function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const hasBuild = existsSync(`${distDir}/index.html`);
  if (hasBuild) {
    // The build writes .br and .gz beside each text file; those are sent as they are.
    app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, path) {
        response.setHeader(
          'Cache-Control',
          HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/');
    // Paths of the single-page app are its own routes: they all get the app's page.
    if (hasBuild && isPage) return reply.sendFile('index.html');
    return reply.code(404).send(refusalBody(ERROR_TEXTS.notFound));
  });
}

function registerHealth(app: FastifyInstance, store: Store): void {
  app.get(`${API_PREFIX}/health`, async (request, reply) => {
    try {
      await store.db.selectFrom('accounts').select('id').limit(1).execute();
      return { ok: true, database: store.kind };
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return reply.code(503).send(refusalBody(ERROR_TEXTS.internal));
    }
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const now = options.now ?? Date.now;
  const store = await openStore(config);
  const vapidKeys = await loadVapidKeys(store.db, config.push.vapidKeys).catch(async (error) => {
    await store.close();
    throw error;
  });
  const app = Fastify({
    logger: withLoggerDefaults(options.logger),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    frameworkErrors: sendError,
    clientErrorHandler: answerClientError,
  });

  const worker = new OutboxWorker(
    store.db,
    store.kind,
    app.log,
    now,
    options.outboxTiming ?? DEFAULT_OUTBOX_TIMING,
  );
  const budgets = new RateBudgets(store.db);
  const pushTiming = options.pushTiming ?? DEFAULT_PUSH_TIMING;
  const scheduler = new PushReminderScheduler(
    store.db,
    store.kind,
    new PushSender(vapidKeys, config.push, pushTiming.requestTimeoutMs, options.pushAgent),
    app.log,
    now,
    pushTiming,
  );
  const context: ServiceContext = {
    db: store.db,
    storeKind: store.kind,
    config,
    now,
    budgets,
    limiter: new AuthRateLimiter(budgets, config.authLimits),
    tokens: new TokenResolver(store.db),
    journalWriter: new JournalWriter(store.db, now, () => worker.wake()),
  };

  registerErrorHandlers(app);
  await registerCompression(app);
  registerAppFiles(app, options.appDistDir ?? DEFAULT_APP_DIST_DIR);
  registerHealth(app, store);
  registerAuthRoutes(app, context);
  registerStateRoutes(app, context);
  registerJournalRoutes(app, context);
  registerSheetRoutes(app, context);
  registerPushRoutes(app, context, vapidKeys.publicKey);

  app.addHook('onReady', async () => {
    worker.start();
    scheduler.start();
  });
  // Runs once requests in flight have been answered.
  app.addHook('onClose', async () => {
    await worker.stop();
    await scheduler.stop();
    await store.close();
  });
  return app;
}
