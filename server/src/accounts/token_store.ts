// Bearer tokens: 256 random bits handed out once, kept only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import type { Account } from './account_store.ts';

export const TOKEN_IDLE_LIFETIME_MS = 180 * 24 * 60 * 60_000;
// Refreshing the last-use stamp at most hourly keeps authenticated reads free of writes.
const TOKEN_TOUCH_INTERVAL_MS = 60 * 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, accountId: string, nowMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at_ms: nowMs,
      last_used_at_ms: nowMs,
    })
    .execute();
  return token;
}

export type TokenCheck =
  { kind: 'valid'; account: Account } | { kind: 'expired' } | { kind: 'unknown' };

type TokenRow = Account & { readonly token_hash: string; readonly last_used_at_ms: number };

interface Waiting {
  readonly resolve: (row: TokenRow | undefined) => void;
  readonly reject: (error: unknown) => void;
}

// Hashes per look-up query, well inside both stores' limits on bound parameters.
const HASHES_PER_QUERY = 500;

/**
 * Checks bearer tokens. The tokens of the requests that arrive in one turn of the event loop are
 * looked up with one query between them: nearly every request brings one, and on PostgreSQL each
 * query is a round trip that costs more than the look-up itself.
 */
export class TokenResolver {
  #waiting = new Map<string, Waiting[]>();

  constructor(private readonly db: Db) {}

  async resolve(token: string, nowMs: number): Promise<TokenCheck> {
    const tokenHash = hashToken(token);
    const row = await this.#lookUp(tokenHash);
    if (!row) return { kind: 'unknown' };
    const { token_hash: _hash, last_used_at_ms: lastUsedAtMs, ...account } = row;
    if (nowMs - lastUsedAtMs > TOKEN_IDLE_LIFETIME_MS) {
      await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      return { kind: 'expired' };
    }
    if (nowMs - lastUsedAtMs > TOKEN_TOUCH_INTERVAL_MS) {
      await this.db
        .updateTable('tokens')
        .set({ last_used_at_ms: nowMs })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return { kind: 'valid', account };
  }

  #lookUp(tokenHash: string): Promise<TokenRow | undefined> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.size === 0) setImmediate(() => void this.#lookUpWaiting());
      const waiting = this.#waiting.get(tokenHash);
      if (waiting) waiting.push({ resolve, reject });
      else this.#waiting.set(tokenHash, [{ resolve, reject }]);
    });
  }

  async #lookUpWaiting(): Promise<void> {
    const batch = [...this.#waiting];
    this.#waiting = new Map();
    for (let i = 0; i < batch.length; i += HASHES_PER_QUERY) {
      const part = batch.slice(i, i + HASHES_PER_QUERY);
      try {
        const rows = await this.db
          .selectFrom('tokens')
          .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
          .selectAll('accounts')
          .select(['tokens.token_hash', 'tokens.last_used_at_ms'])
          .where(
            'tokens.token_hash',
            'in',
            part.map(([tokenHash]) => tokenHash),
          )
          .execute();
        const byHash = new Map(rows.map((row) => [row.token_hash, row]));
        for (const [tokenHash, waiting] of part) {
          for (const { resolve } of waiting) resolve(byHash.get(tokenHash));
        }
      } catch (error) {
        for (const [, waiting] of part) for (const { reject } of waiting) reject(error);
      }
    }
  }
}

export async function revokeTokens(db: Db, accountId: string): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
