// What every route needs: the store, the clock, the rate budgets, the sign-in limiter and the journal writer.
import type { FastifyRequest } from 'fastify';
import type { Account } from './accounts/account_store.ts';
import type { AuthRateLimiter } from './accounts/rate_limiter.ts';
import type { TokenResolver } from './accounts/token_store.ts';
import type { ServerConfig } from './config.ts';
import type { DialectKind } from './db/database.ts';
import type { Db } from './db/schema.ts';
import { ApiError, ERROR_TEXTS } from './errors.ts';
import type { RateBudgets } from './rate_budgets.ts';
import type { JournalWriter } from './journals/journal_store.ts';

export const API_PREFIX = '/api/tavrela';

export interface ServiceContext {
  readonly db: Db;
  readonly storeKind: DialectKind;
  readonly config: ServerConfig;
  readonly now: () => number;
  readonly budgets: RateBudgets;
  readonly limiter: AuthRateLimiter;
  readonly tokens: TokenResolver;
  readonly journalWriter: JournalWriter;
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** The account of the request's bearer token; 401 when it is missing, unknown or expired. */
export async function requireAccount(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<Account> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw new ApiError(401, ERROR_TEXTS.notSignedIn);
  const check = await context.tokens.resolve(token, context.now());
  if (check.kind === 'expired') throw new ApiError(401, ERROR_TEXTS.sessionExpired);
  if (check.kind === 'unknown') throw new ApiError(401, ERROR_TEXTS.notSignedIn);
  return check.account;
}

/** The addresses the app shows: the linked Google Sheet, or the account's own spreadsheet page. */
export function sheetLinks(
  context: ServiceContext,
  request: FastifyRequest,
  account: Account,
): { sheetsUrl: string; sheetsWebhookUrl: string } {
  if (account.google_sheet_url && account.webhook_url) {
    return { sheetsUrl: account.google_sheet_url, sheetsWebhookUrl: account.webhook_url };
  }
  const origin = context.config.publicUrl ?? `${request.protocol}://${request.host}`;
  return { sheetsUrl: `${origin}${API_PREFIX}/sheets/${account.sheets_key}`, sheetsWebhookUrl: '' };
}
