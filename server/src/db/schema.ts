// Table shapes of the service's store, shared by SQLite and PostgreSQL.
import type { Generated, Kysely } from 'kysely';

export interface AccountTable {
  id: string;
  username: string;
  password_hash: string;
  /** Unguessable part of the account's own spreadsheet address. */
  sheets_key: string;
  /** A linked Google Sheet, its Apps Script webhook and the secret the script checks; null when not linked. */
  google_sheet_url: string | null;
  webhook_url: string | null;
  webhook_secret: string | null;
  created_at_ms: number;
}

export interface TokenTable {
  token_hash: string;
  account_id: string;
  created_at_ms: number;
  last_used_at_ms: number;
}

export interface StateTable {
  account_id: string;
  state_json: string;
  updated_at_ms: number;
  /** Counts the accepted pushes; an account with no stored state is at revision 0. */
  revision: number;
}

export interface StateVersionTable {
  id: Generated<number>;
  account_id: string;
  state_json: string;
  saved_at_ms: number;
}

export interface JournalTable {
  account_id: string;
  date_key: string;
  journal_json: string;
  updated_at_ms: number;
}

export interface RateBudgetTable {
  /** The limit's name and what it counts, such as "signInFailures:ali" or "signIns:10.0.0.7". */
  subject: string;
  window_ends_at_ms: number;
  /** How much of the limit the window has spent. */
  used: number;
}

export interface OutboxTable {
  id: Generated<number>;
  account_id: string;
  date_key: string;
  /** The day's rows without the secret, which is added from the account's link when sending. */
  payload_json: string;
  attempts: number;
  next_attempt_at_ms: number;
  created_at_ms: number;
  last_error: string | null;
}

export interface Schema {
  accounts: AccountTable;
  tokens: TokenTable;
  states: StateTable;
  state_versions: StateVersionTable;
  journals: JournalTable;
  rate_budgets: RateBudgetTable;
  outbox: OutboxTable;
}

export type Db = Kysely<Schema>;
