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

export interface ServiceSettingTable {
  name: string;
  value: string;
}

/** A browser's push subscription: where its reminders are posted, and its clock's time zone. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  endpoint: string;
  /** The subscription's public key and auth secret, base64url, that payloads are encrypted to. */
  p256dh: string;
  auth: string;
  /** IANA name, such as Asia/Tashkent. */
  time_zone: string;
  updated_at_ms: number;
}

export interface PushReminderTable {
  id: Generated<number>;
  subscription_id: number;
  /** "daily" or "halfHour"; a device has at most one of each. */
  kind: string;
  /** When it fires on the device's clock (`ReminderRule` as JSON). */
  rule_json: string;
  title: string;
  body: string;
  /** The next time it fires that has not been queued yet. */
  next_fire_at_ms: number;
}

/** A reminder due to be posted; a row is removed when it is taken for sending. */
export interface PushSendTable {
  id: Generated<number>;
  reminder_id: number;
  fire_at_ms: number;
  attempts: number;
  send_at_ms: number;
}

export interface Schema {
  accounts: AccountTable;
  tokens: TokenTable;
  states: StateTable;
  state_versions: StateVersionTable;
  journals: JournalTable;
  rate_budgets: RateBudgetTable;
  outbox: OutboxTable;
  service_settings: ServiceSettingTable;
  push_subscriptions: PushSubscriptionTable;
  push_reminders: PushReminderTable;
  push_sends: PushSendTable;
}

export type Db = Kysely<Schema>;
