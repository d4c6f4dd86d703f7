// Accounts: user names, password hashes, the spreadsheet key and an optional linked Google Sheet.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AccountTable, Db } from '../db/schema.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';

/**
 * A row as it is read, with the table's own column names, password hash and webhook secret
 * included, since the finders below select every column.
 */
export type Account = Selectable<AccountTable>;

/**
 * Lengths are counted as JavaScript string lengths, in UTF-16 units, so an emoji outside the basic
 * plane counts as two or more.
 */
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 64;
export const PASSWORD_MIN_LENGTH = 4;

/** The user name as stored: trimmed, lower case, 3..64 characters, no control characters. */
export function normalizeUsername(raw: string): string {
  // Trimmed and lowered before measuring: "  Al " becomes "al", 2 characters, and is refused as
  // too short.
  const name = raw.trim().toLowerCase();
  if (name.length < USERNAME_MIN_LENGTH) throw new ApiError(400, ERROR_TEXTS.usernameTooShort);
  if (name.length > USERNAME_MAX_LENGTH) throw new ApiError(400, ERROR_TEXTS.usernameTooLong);
  // Decided here for both stores: PostgreSQL cannot hold U+0000 in a text, and no name needs one.
  if (/\p{Cc}/u.test(name)) throw new ApiError(400, ERROR_TEXTS.usernameControlCharacter);
  return name;
}

/**
 * The password is measured as given, without trimming, so spaces at its ends count: "abc" is
 * refused and "abc " is accepted.
 */
export function checkPasswordRule(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) throw new ApiError(400, ERROR_TEXTS.passwordTooShort);
}

/**
 * A type of its own lets callers tell a taken name from other database failures; the message is
 * the name.
 */
export class UsernameTakenError extends Error {}

/**
 * SQLite and PostgreSQL report a broken unique constraint under different codes. A thrown null or
 * undefined has no code and counts as something else.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * 24 random bytes give 32 characters (24 × 8 / 6), with no padding and nothing that needs escaping
 * in a URL.
 */
export function newSheetsKey(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Stores the name and hash as given, so normalizing and hashing come first. There is no look-up
 * beforehand: the insert itself reveals a taken name, leaving no gap between check and write.
 */
export async function createAccount(
  db: Db,
  fields: { username: string; passwordHash: string; nowMs: number },
): Promise<Account> {
  const account: Account = {
    id: randomUUID(),
    username: fields.username,
    password_hash: fields.passwordHash,
    sheets_key: newSheetsKey(),
    google_sheet_url: null,
    webhook_url: null,
    webhook_secret: null,
    created_at_ms: fields.nowMs,
  };
  try {
    await db.insertInto('accounts').values(account).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new UsernameTakenError(fields.username);
    throw error;
  }
  return account;
}

/**
 * Compares with the stored form, so the name should already have been through normalizeUsername.
 */
export function findAccountByName(db: Db, username: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findAccountBySheetsKey(db: Db, key: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('sheets_key', '=', key).executeTakeFirst();
}

export function listAccounts(db: Db): Promise<Account[]> {
  return db.selectFrom('accounts').selectAll().orderBy('username').execute();
}

/** Deletes the account; its tokens, state, versions, journals and outbox go with it. */
export async function deleteAccount(db: Db, accountId: string): Promise<boolean> {
  const result = await db.deleteFrom('accounts').where('id', '=', accountId).executeTakeFirst();
  // The count is a bigint, hence 0n; an unknown id gives false, not an error.
  return result.numDeletedRows > 0n;
}

export interface GoogleSheetLink {
  readonly sheetUrl: string;
  readonly webhookUrl: string;
  readonly secret: string;
}

/**
 * Writes all three columns in one update, so a link is never half set. Passing undefined clears
 * it, and an unknown id changes nothing without an error.
 */
export async function setGoogleSheetLink(
  db: Db,
  accountId: string,
  link: GoogleSheetLink | undefined,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({
      google_sheet_url: link?.sheetUrl ?? null,
      webhook_url: link?.webhookUrl ?? null,
      webhook_secret: link?.secret ?? null,
    })
    .where('id', '=', accountId)
    .execute();
}
