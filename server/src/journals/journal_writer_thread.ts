// The journal writer thread: checks each read push's token on a store connection of its own and
// group-commits the readable ones, queueing the day for a linked Google Sheet in the same commit.
import { parentPort, workerData } from 'node:worker_threads';
import type { Account } from '../accounts/account_store.ts';
import { accountOfToken } from '../context.ts';
import { openStore } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { buildWebhookPayload } from '../sheets/webhook_payload.ts';
import { readStateJson } from '../state/state_store.ts';
import { habitsOfStoredState } from '../validation.ts';
import {
  CLOSE_WRITER,
  type PushAnswer,
  type ReadPush,
  type WriterData,
  type WriterMessage,
} from './journal_intake.ts';
import { filedJournal } from './journal_push.ts';
import { JournalWriter } from './journal_store.ts';

const { settings, reader } = workerData as WriterData;
const send = (message: WriterMessage) => parentPort?.postMessage(message);

const store = await openStore(settings);
// The request thread's clock as of the latest pushes, so that a test's clock holds here too.
let nowMs = 0;
const journalWriter = new JournalWriter(
  store.db,
  () => nowMs,
  () => send({ kind: 'outboxQueued' }),
);

/** The day's rows for a linked Google Sheet, or undefined when the account has none. */
async function outboxPayloadFor(
  db: Db,
  account: Account,
  journalJson: string,
  dateKey: string,
): Promise<string | undefined> {
  if (!account.webhook_url) return undefined;
  const habits = habitsOfStoredState(await readStateJson(db, account.id));
  return JSON.stringify(buildWebhookPayload(filedJournal(journalJson, dateKey), habits));
}

// The pushes that arrive in one turn of the event loop share one look-up per token.
let turnAccounts: Map<string | undefined, Promise<Account>> | undefined;
function accountOf(token: string | undefined, atMs: number): Promise<Account> {
  if (!turnAccounts) {
    turnAccounts = new Map();
    setImmediate(() => (turnAccounts = undefined));
  }
  let account = turnAccounts.get(token);
  if (!account) turnAccounts.set(token, (account = accountOfToken(store.db, token, atMs)));
  return account;
}

async function commitPush({ token, nowMs: pushedAtMs, reading }: ReadPush): Promise<void> {
  if (reading.kind === 'unparsable') throw new ApiError(400, ERROR_TEXTS.badRequest);
  const account = await accountOf(token, pushedAtMs);
  if (reading.kind === 'refused') {
    throw new ApiError(reading.refusal.statusCode, reading.refusal.text);
  }
  const { dateKey, journalJson, updatedAtMs } = reading;
  await journalWriter.write({
    accountId: account.id,
    dateKey,
    journalJson,
    updatedAtMs,
    outboxPayloadJson: await outboxPayloadFor(store.db, account, journalJson, dateKey),
  });
}

async function answer(push: ReadPush): Promise<PushAnswer> {
  try {
    await commitPush(push);
    return { id: push.id };
  } catch (error) {
    if (error instanceof ApiError) {
      return { id: push.id, refusal: { statusCode: error.statusCode, text: error.text } };
    }
    return {
      id: push.id,
      failure: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
}

reader.on('message', (push: ReadPush) => {
  nowMs = push.nowMs;
  void answer(push).then((pushAnswer) => send({ kind: 'answer', answer: pushAnswer }));
});

parentPort?.on('message', async (message: typeof CLOSE_WRITER) => {
  if (message !== CLOSE_WRITER) return;
  reader.close();
  await store.close();
  parentPort?.close();
});
