// The cloud service as a Fastify app, built without listening so that tests can inject requests.
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Agent } from 'node:https';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { AuthRateLimiter } from './accounts/rate_limiter.ts';
import { TokenResolver } from './accounts/token_store.ts';
import type { ServerConfig, TrustedProxies } from './config.ts';
import { API_PREFIX, type ServiceContext } from './context.ts';
import { openStore, type Store } from './db/database.ts';
import { ApiError, ERROR_TEXTS, refusalBody } from './errors.ts';
import { JournalWriter } from './journals/journal_store.ts';
import { registerJsonBodyParser } from './json_body.ts';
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

const PERCENT_ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g;

/** Percent-escapes decoded as far as they go; a broken one reads as its bytes, never throws. */
function decodedPath(url: string): string {
  let text = url;
  for (let round = 0; round < 4 && text.includes('%'); round++) {
    const next = text.replace(PERCENT_ESCAPES, (escapes) => {
      try {
        return decodeURIComponent(escapes);
      } catch {
        return Buffer.from(escapes.replace(/%/g, ''), 'hex').toString('latin1');
      }
    });
    if (next === text) break;
    text = next;
  }
  return text;
}

// Spreadsheet keys and tokens look like this; no other part of an address does.
const SECRET_LIKE = /[A-Za-z0-9_-]{16,}/g;

/**
 * Spreadsheet keys in addresses are secrets of their own: whatever follows "sheets" in any
 * spelling is left out, and any other run that looks like a key is masked.
 */
export function loggedUrl(url: string): string {
  const path = decodedPath(url);
  const folded = path.toLowerCase();
  const sheets = folded.indexOf('sheets');
  const kept = sheets < 0 ? path : `${folded.slice(0, sheets + 'sheets'.length)}/…`;
  return kept.replace(SECRET_LIKE, '…');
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

// Framework refusals keep their status and get the service's shape and an Uzbek text.
const FRAMEWORK_TEXTS: Readonly<Record<number, string>> = {
  404: ERROR_TEXTS.notFound,
  413: ERROR_TEXTS.tooLarge,
  415: ERROR_TEXTS.unsupportedType,
  431: ERROR_TEXTS.headersTooLarge,
};

function frameworkRefusal(error: FastifyError): { status: number; text: string } | undefined {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  return { status, text: FRAMEWORK_TEXTS[status] ?? ERROR_TEXTS.badRequest };
}

// The rest of an oversized body is read up to this much before the 413 is sent.
const DISCARDED_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Reads and drops what is left of a request body, so that closing the connection after the answer
 * does not reset it under a client still sending, which would lose the answer. Gives up, and
 * lets the connection close, past `limitBytes`.
 */
function discardRestOfBody(raw: IncomingMessage, limitBytes: number): Promise<void> {
  if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > limitBytes) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let readBytes = 0;
    const finish = () => {
      raw.off('data', onData).off('end', finish).off('error', finish).off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      readBytes += chunk.length;
      if (readBytes > limitBytes) finish();
    };
    raw.on('data', onData).on('end', finish).on('error', finish).on('close', finish);
    raw.resume();
  });
}

async function sendError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send(refusalBody(error.text));
  }
  const refusal = frameworkRefusal(error);
  if (refusal) {
    request.log.info({ code: error.code }, 'bad request');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await discardRestOfBody(request.raw, DISCARDED_BODY_LIMIT_BYTES);
    }
    return reply.code(refusal.status).send(refusalBody(refusal.text));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refusalBody(ERROR_TEXTS.internal));
}

/** Requests that the HTTP parser gave up on never reach Fastify: they are answered on the socket. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, reason, text] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', ERROR_TEXTS.headersTooLarge]
        : [400, 'Bad Request', ERROR_TEXTS.badRequest];
    const body = JSON.stringify(refusalBody(text));
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  registerJsonBodyParser(app);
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
