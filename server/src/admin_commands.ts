// Operator commands on the store: accounts, state versions, Google Sheet links, tokens, deletion.
import {
  deleteAccount,
  findAccountByName,
  listAccounts,
  setGoogleSheetLink,
  type Account,
} from './accounts/account_store.ts';
import { revokeTokens } from './accounts/token_store.ts';
import type { Store } from './db/database.ts';
import type { Db } from './db/schema.ts';
import { readReminderRule } from './push/schedule_store.ts';
import { listStateVersions, restoreStateVersion } from './state/state_store.ts';

/**
 * Also appended to the error for an unknown command, so a new command needs a line here besides
 * its case in runAdminCommand.
 */
export const ADMIN_USAGE = `Usage: npm run admin -- <command>

  accounts                                         list accounts
  versions <user>                                  list the kept state versions of an account
  restore <user> <version>                         make a kept state version current again
  link-sheet <user> <sheet-url> <webhook-url> <secret>
                                                   send the account's days to a Google Sheet's Apps Script
  unlink-sheet <user>                              back to the account's own spreadsheet page
  revoke-tokens <user>                             sign the account out on every device
  delete-account <user>                            delete the account and all of its data
  reminders                                        list the devices' Web Push reminders`;

/**
 * Marks a mistake in what the operator typed. The command line prints just its message, but any
 * other error whole; both end with exit code 1.
 */
export class AdminError extends Error {}

type Print = (line: string) => void;

/**
 * UTC, cut after the seconds: 0 becomes "1970-01-01 00:00:00".
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/**
 * The name is trimmed and lowercased before the look-up, so " Ali " finds ali. Commands on an
 * account call this before they change anything, so a mistyped name stops them with nothing
 * written.
 */
async function accountNamed(db: Db, username: string | undefined): Promise<Account> {
  if (!username) throw new AdminError('a user name is required');
  const account = await findAccountByName(db, username.trim().toLowerCase());
  if (!account) throw new AdminError(`no account named "${username}"`);
  return account;
}

function webAddress(text: string | undefined, what: string): string {
  let url: URL;
  try {
    url = new URL(text ?? '');
  } catch {
    throw new AdminError(`${what} must be an http(s) address`);
  }
  // The parser accepts other schemes too, such as ftp or file, so the scheme needs a check of its
  // own.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AdminError(`${what} must be an http(s) address`);
  }
  // This is the parser's normalized form, not the typed text: the host is in lower case, and a
  // bare host gains a trailing slash.
  return url.href;
}

async function printAccounts(db: Db, print: Print): Promise<void> {
  const accounts = await listAccounts(db);
  // One grouped query counts the journals of all accounts, instead of one query per account. An
  // account without journals has no row in it, hence the 0 below.
  const journalCounts = new Map(
    (
      await db
        .selectFrom('journals')
        .select(['account_id', (eb) => eb.fn.countAll<number | string>().as('count')])
        .groupBy('account_id')
        .execute()
    ).map((row) => [row.account_id, Number(row.count)]),
  );
  // The tests match this line and the name with its tab on the next one, so both formats are fixed
  // there.
  print(`${accounts.length} account(s)`);
  for (const account of accounts) {
    const sheet = account.google_sheet_url
      ? `Google Sheet ${account.google_sheet_url}`
      : 'own sheet';
    const journals = journalCounts.get(account.id) ?? 0;
    print(
      `${account.username}\tsince ${stamp(account.created_at_ms)}\t${journals} journal(s)\t${sheet}`,
    );
  }
}

async function printVersions(db: Db, account: Account, print: Print): Promise<void> {
  const versions = await listStateVersions(db, account.id);
  if (versions.length === 0) print(`${account.username} has no kept state versions`);
  for (const version of versions) {
    // The id comes first because it is what the restore command takes as its version.
    print(`${version.id}\treplaced ${stamp(version.savedAtMs)}\t${version.sizeBytes} bytes`);
  }
}

/**
 * Hour 7 and minute 5 give 07:05; hour 9 alone gives 09:00.
 */
const clockTime = (hour: number, minute = 0) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

async function printReminders(db: Db, print: Print): Promise<void> {
  // The inner join leaves out a reminder without a subscription row, so the count below is of
  // joined rows. The soonest to fire comes first.
  const reminders = await db
    .selectFrom('push_reminders')
    .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_reminders.subscription_id')
    .select([
      'push_subscriptions.endpoint',
      'push_subscriptions.time_zone',
      'push_reminders.rule_json',
      'push_reminders.next_fire_at_ms',
    ])
    .orderBy('push_reminders.next_fire_at_ms')
    .execute();
  print(`${reminders.length} reminder(s)`);
  for (const reminder of reminders) {
    const rule = readReminderRule(reminder.rule_json);
    // A daily rule has one time of day, the other kind a span of whole hours: 8 and 20 read as
    // "half-hourly 08:00-20:00". These times stand beside the subscription's time zone, while the
    // next firing is printed in UTC.
    const when =
      rule.kind === 'daily'
        ? `daily at ${clockTime(rule.hour, rule.minute)}`
        : `half-hourly ${clockTime(rule.startHour)}-${clockTime(rule.endHour)}`;
    // The endpoint's path is the subscription's secret; its host says which push service it is.
    const service = new URL(reminder.endpoint).host;
    print(
      `${service}\t${reminder.time_zone}\t${when}\tnext ${stamp(reminder.next_fire_at_ms)} UTC`,
    );
  }
}

/** Runs one command; a mistake of the operator's raises AdminError with what to fix. */
export async function runAdminCommand(
  store: Store,
  args: readonly string[],
  print: Print,
  nowMs = Date.now(),
): Promise<void> {
  const { db } = store;
  // What follows the command is positional, with the user name first wherever one is needed.
  // Surplus arguments are ignored.
  const [command, ...rest] = args;
  switch (command) {
    case 'accounts':
      return printAccounts(db, print);
    case 'versions':
      return printVersions(db, await accountNamed(db, rest[0]), print);
    case 'restore': {
      const account = await accountNamed(db, rest[0]);
      const versionId = Number(rest[1]);
      // The integer check runs first, so "abc", which becomes NaN, or "1.5" never reaches the
      // store. A version that could not be restored gets the same message, which points to the
      // command that lists the usable ids.
      if (
        !Number.isInteger(versionId) ||
        !(await restoreStateVersion(db, store.kind, account.id, versionId, nowMs))
      ) {
        throw new AdminError(
          `no state version "${rest[1] ?? ''}" of ${account.username}; see: versions ${account.username}`,
        );
      }
      print(
        `restored version ${versionId} of ${account.username}; the state it replaced is kept as a version`,
      );
      return;
    }
    case 'link-sheet': {
      const account = await accountNamed(db, rest[0]);
      // Both addresses and the secret are checked before the link is stored, so a bad one leaves
      // the account's present link as it was.
      const sheetUrl = webAddress(rest[1], 'the sheet address');
      const webhookUrl = webAddress(rest[2], 'the webhook address');
      const secret = rest[3];
      if (!secret)
        throw new AdminError('the secret (the script property WEBHOOK_SECRET) is required');
      await setGoogleSheetLink(db, account.id, { sheetUrl, webhookUrl, secret });
      print(`${account.username} now writes to ${sheetUrl}`);
      return;
    }
    case 'unlink-sheet': {
      const account = await accountNamed(db, rest[0]);
      await setGoogleSheetLink(db, account.id, undefined);
      print(`${account.username} is back on its own spreadsheet page`);
      return;
    }
    case 'revoke-tokens': {
      const account = await accountNamed(db, rest[0]);
      // With the rows gone, the next request that brings one of these tokens finds no match and
      // counts as unknown. The number can include tokens idle past their lifetime whose rows were
      // still there.
      const count = await revokeTokens(db, account.id);
      print(`revoked ${count} token(s) of ${account.username}`);
      return;
    }
    case 'delete-account': {
      const account = await accountNamed(db, rest[0]);
      // The account was read beforehand, so its name is still at hand for the message once the
      // rows are gone.
      await deleteAccount(db, account.id);
      print(`deleted ${account.username} with its state, versions, journals and tokens`);
      return;
    }
    case 'reminders':
      return printReminders(db, print);
    // The command line answers an empty argument list itself, so a missing command reaches this
    // branch only from other callers.
    default:
      throw new AdminError(
        command ? `unknown command "${command}"\n\n${ADMIN_USAGE}` : ADMIN_USAGE,
      );
  }
}
