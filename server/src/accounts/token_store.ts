// Bearer tokens: 256 random bits handed out once, kept only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import { prepareQuery } from '../db/prepared_query.ts';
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

const accountOfToken = prepareQuery({ tokenHash: '<token hash>' }, (db, { tokenHash }) =>
  db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .selectAll('accounts')
    .select('tokens.last_used_at_ms')
    .where('tokens.token_hash', '=', tokenHash),
);

export async function resolveToken(db: Db, token: string, nowMs: number): Promise<TokenCheck> {
  const tokenHash = hashToken(token);
  const [row] = (await accountOfToken.run(db, { tokenHash })).rows;
  if (!row) return { kind: 'unknown' };
  const { last_used_at_ms: lastUsedAtMs, ...account } = row;
  if (nowMs - lastUsedAtMs > TOKEN_IDLE_LIFETIME_MS) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    return { kind: 'expired' };
  }
  if (nowMs - lastUsedAtMs > TOKEN_TOUCH_INTERVAL_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { kind: 'valid', account };
}

export async function revokeTokens(db: Db, accountId: string): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
