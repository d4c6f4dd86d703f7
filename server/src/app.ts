// The cloud service as a Fastify app, built without listening so that tests can inject requests.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { AuthRateLimiter } from './accounts/rate_limiter.ts';
import type { ServerConfig, TrustedProxies } from './config.ts';
import { API_PREFIX, type ServiceContext } from './context.ts';
import { openStore, type Store } from './db/database.ts';
import { ApiError, ERROR_TEXTS, refusalBody } from './errors.ts';
import { JournalWriter } from './journals/journal_store.ts';
import { DEFAULT_OUTBOX_TIMING, OutboxWorker, type OutboxTiming } from './outbox/outbox_worker.ts';
import { registerAuthRoutes } from './routes/auth_routes.ts';
import { registerJournalRoutes } from './routes/journal_routes.ts';
import { registerSheetRoutes } from './routes/sheet_routes.ts';
import { registerStateRoutes } from './routes/state_routes.ts';

export const DEFAULT_APP_DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface AppOptions {
  readonly config: ServerConfig;
  readonly logger?: FastifyServerOptions['logger'];
  readonly now?: () => number;
  readonly outboxTiming?: OutboxTiming;
  /** The built web app served on the same origin; the API runs without it. */
  readonly appDistDir?: string;
}

// Spreadsheet keys in addresses are secrets of their own; logs show only the route.
function loggedUrl(url: string): string {
  return url.replace(/(\/sheets\/)[^/?#]+/, '$1…');
}

const loggerDefaults = {
  serializers: {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      url: loggedUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
};

function withLoggerDefaults(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  return { ...loggerDefaults, ...(logger === true ? {} : logger) };
}

// Behind a proxy every request comes from the proxy; the client is the one it forwards for.
function fastifyTrustProxy(proxies: TrustedProxies): FastifyServerOptions['trustProxy'] {
  if (typeof proxies !== 'number') return proxies && [...proxies];
  // Fastify believes no hop count of its own, so the nearest hops are trusted here.
  return (_address, hop) => hop < proxies;
}

function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(refusalBody(error.text));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refusalBody(ERROR_TEXTS.tooLarge));
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'bad request');
      return reply.code(400).send(refusalBody(ERROR_TEXTS.badRequest));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusalBody(ERROR_TEXTS.internal));
  });
}

function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const hasBuild = existsSync(`${distDir}/index.html`);
  if (hasBuild) app.register(fastifyStatic, { root: distDir, wildcard: true });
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
  const app = Fastify({
    logger: withLoggerDefaults(options.logger),
    trustProxy: fastifyTrustProxy(config.trustProxy),
  });

  const worker = new OutboxWorker(
    store.db,
    app.log,
    now,
    options.outboxTiming ?? DEFAULT_OUTBOX_TIMING,
  );
  const context: ServiceContext = {
    db: store.db,
    config,
    now,
    limiter: new AuthRateLimiter(store.db, config.authLimits),
    journalWriter: new JournalWriter(store.db, now, () => worker.wake()),
  };

  registerErrorHandlers(app);
  registerAppFiles(app, options.appDistDir ?? DEFAULT_APP_DIST_DIR);
  registerHealth(app, store);
  registerAuthRoutes(app, context);
  registerStateRoutes(app, context);
  registerJournalRoutes(app, context);
  registerSheetRoutes(app, context);

  app.addHook('onReady', async () => worker.start());
  // Runs once requests in flight have been answered.
  app.addHook('onClose', async () => {
    await worker.stop();
    await store.close();
  });
  return app;
}
