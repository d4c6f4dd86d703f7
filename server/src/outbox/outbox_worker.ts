// Posts queued spreadsheet rows to each account's linked Apps Script webhook, retrying with back-off.
import type { FastifyBaseLogger } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import type { Selectable } from 'kysely';
import type { DialectKind } from '../db/database.ts';
import type { Db, OutboxTable } from '../db/schema.ts';
import { SerialRunner } from '../serial_runner.ts';

export interface OutboxTiming {
  readonly pollIntervalMs: number;
  /** The first retry waits this long; each further one twice as long, up to `maxRetryDelayMs`. */
  readonly firstRetryDelayMs: number;
  readonly maxRetryDelayMs: number;
  readonly giveUpAfterMs: number;
  readonly requestTimeoutMs: number;
  /** How long a row being sent stays claimed, so that a crashed sender's rows are taken up again. */
  readonly claimMs: number;
}

export const DEFAULT_OUTBOX_TIMING: OutboxTiming = {
  pollIntervalMs: 5_000,
  firstRetryDelayMs: 10_000,
  maxRetryDelayMs: 60 * 60_000,
  giveUpAfterMs: 24 * 60 * 60_000,
  requestTimeoutMs: 15_000,
  claimMs: 60_000,
};

const BATCH_SIZE = 20;

type DueRow = Selectable<OutboxTable>;

export class OutboxWorker {
  private timer: NodeJS.Timeout | undefined;
  private readonly runner = new SerialRunner(() => this.sendDue());

  constructor(
    private readonly db: Db,
    private readonly kind: DialectKind,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    private readonly timing: OutboxTiming,
  ) {}

  start(): void {
    this.runner.start();
    this.timer = setInterval(() => this.wake(), this.timing.pollIntervalMs);
    this.timer.unref();
    this.wake();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.runner.stop();
  }

  /** Sends what is due now; called by the poll timer and whenever rows were queued. */
  wake(): void {
    this.runner.wake();
  }

  private async sendDue(): Promise<void> {
    try {
      const claimed = await this.claimDue();
      for (const row of claimed) {
        if (this.runner.isStopped) return;
        await this.deliver(row);
      }
      if (claimed.length === BATCH_SIZE) this.runner.passAgain();
    } catch (error) {
      this.log.error({ err: error }, 'spreadsheet outbox run failed');
    }
  }

  /**
   * Claims the rows due now for a while, so that each is sent by one instance; rows another
   * instance is claiming at this moment are passed over, not waited for.
   */
  private async claimDue(): Promise<DueRow[]> {
    const nowMs = this.now();
    const due = this.db
      .selectFrom('outbox')
      .select('id')
      .where('next_attempt_at_ms', '<=', nowMs)
      .orderBy('next_attempt_at_ms')
      .limit(BATCH_SIZE);
    // SQLite has a single writer, so its update claims the rows it reads as it is.
    const claimable = this.kind === 'postgres' ? due.forUpdate().skipLocked() : due;
    return this.db
      .updateTable('outbox')
      .set({ next_attempt_at_ms: nowMs + this.timing.claimMs })
      .where('id', 'in', claimable)
      .returningAll()
      .execute();
  }

  private async deliver(row: DueRow): Promise<void> {
    const account = await this.db
      .selectFrom('accounts')
      .select(['username', 'webhook_url', 'webhook_secret'])
      .where('id', '=', row.account_id)
      .executeTakeFirst();
    if (!account?.webhook_url) {
      // Unlinked since the row was queued: the account's own spreadsheet already has the day.
      await this.db.deleteFrom('outbox').where('id', '=', row.id).execute();
      return;
    }
    const failure = await this.post(account.webhook_url, account.webhook_secret, row.payload_json);
    if (failure === undefined) {
      await this.db.deleteFrom('outbox').where('id', '=', row.id).execute();
      return;
    }
    const attempts = row.attempts + 1;
    const nowMs = this.now();
    if (nowMs - row.created_at_ms >= this.timing.giveUpAfterMs) {
      await this.db.deleteFrom('outbox').where('id', '=', row.id).execute();
      this.log.error(
        { username: account.username, dateKey: row.date_key, attempts, lastError: failure },
        'gave up sending a day to the linked Google Sheet',
      );
      return;
    }
    const delayMs = Math.min(
      this.timing.firstRetryDelayMs * 2 ** (attempts - 1),
      this.timing.maxRetryDelayMs,
    );
    await this.db
      .updateTable('outbox')
      .set({ attempts, next_attempt_at_ms: nowMs + delayMs, last_error: failure })
      .where('id', '=', row.id)
      .execute();
    this.log.warn(
      { username: account.username, dateKey: row.date_key, attempts, retryInMs: delayMs, failure },
      'sending a day to the linked Google Sheet failed',
    );
  }

  /** Undefined when the script took the rows, else what went wrong. */
  private async post(
    webhookUrl: string,
    secret: string | null,
    payloadJson: string,
  ): Promise<string | undefined> {
    const payload: unknown = JSON.parse(payloadJson);
    if (!isJsonObject(payload)) return 'queued rows are not a JSON object';
    try {
      const response = await fetch(webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ secret, ...payload }),
        signal: AbortSignal.timeout(this.timing.requestTimeoutMs),
      });
      const text = await response.text();
      if (!response.ok) return `HTTP ${response.status}`;
      // The script answers 200 even when it refuses, so its "ok" decides.
      const answer: unknown = JSON.parse(text);
      if (isJsonObject(answer) && answer['ok'] === true) return undefined;
      return `refused: ${text.slice(0, 200)}`;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}
