// Wakes every minute, queues the reminders that are due and posts them through the push services.
import type { FastifyBaseLogger } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { DialectKind } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { SerialRunner } from '../serial_runner.ts';
import { nextFireAt } from './next_fire.ts';
import type { PushSender } from './push_sender.ts';
import { readReminderRule, type DeviceSubscription } from './schedule_store.ts';

export interface PushTiming {
  /**
   * Wakes fall on whole multiples of this, not merely this far apart; see armWake.
   */
  readonly wakeIntervalMs: number;
  /** A reminder later than this (missed while no instance ran, or still failing) is not sent. */
  readonly graceMs: number;
  /** The first retry waits this long; each further one twice as long, up to `maxRetryDelayMs`. */
  readonly firstRetryDelayMs: number;
  readonly maxRetryDelayMs: number;
  readonly requestTimeoutMs: number;
  /** Rows taken per transaction. */
  readonly batchSize: number;
  /** Posts in flight at once. */
  readonly concurrency: number;
}

export const DEFAULT_PUSH_TIMING: PushTiming = {
  wakeIntervalMs: 60_000,
  graceMs: 15 * 60_000,
  firstRetryDelayMs: 30_000,
  maxRetryDelayMs: 5 * 60_000,
  requestTimeoutMs: 15_000,
  batchSize: 100,
  concurrency: 10,
};

/**
 * A send already deleted from push_sends, joined with its reminder's text and its device. Until
 * retryLater queues it again, this object is all that is left of it.
 */
interface ClaimedSend {
  readonly reminderId: number;
  /**
   * The scheduled time, unchanged by retries, from which the grace period is measured.
   */
  readonly fireAtMs: number;
  /**
   * Failed posts so far, so 0 for the first try.
   */
  readonly attempts: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly subscriptionId: number;
  readonly subscription: DeviceSubscription;
}

/**
 * Works in two stages. queueDue copies due reminders from push_reminders into push_sends and sets
 * their next time; claimSends then takes rows out of push_sends, and deliverAll posts them. A
 * failed post goes back into push_sends, so retries never touch the reminder's own schedule.
 */
export class PushReminderScheduler {
  private timer: NodeJS.Timeout | undefined;
  private readonly runner = new SerialRunner(() => this.runDue());

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectKind,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    private readonly timing: PushTiming,
  ) {}

  start(): void {
    this.runner.start();
    this.armWake();
    // Reminders that came due while no instance ran are looked at now, not at the first tick.
    this.wake();
  }

  /** Lets posts in flight finish and records their outcome; takes nothing new. */
  async stop(): Promise<void> {
    // The timer goes first, so that it can't wake the runner while that is stopping.
    clearTimeout(this.timer);
    await this.runner.stop();
  }

  wake(): void {
    this.runner.wake();
  }

  // Just after each whole minute, since reminders are set to the minute.
  private armWake(): void {
    const interval = this.timing.wakeIntervalMs;
    // With an interval of 60,000 and a clock 12,345 ms into the minute, the delay is 47,655 ms. It
    // is worked out anew for each wake, so delays don't add up to a drift.
    this.timer = setTimeout(
      () => {
        this.armWake();
        this.wake();
      },
      interval - (this.now() % interval),
    );
    // The timer alone doesn't keep the process alive.
    this.timer.unref();
  }

  private get stopped(): boolean {
    return this.runner.isStopped;
  }

  private async runDue(): Promise<void> {
    try {
      // A full batch may mean that more are due, so this goes on until a batch comes back short.
      // The work is all in the condition.
      while (!this.stopped && (await this.queueDue()) === this.timing.batchSize);
      // Stopping is checked between batches and not within one: claimed sends are already out of
      // the queue, so leaving a batch half done would lose the rest.
      while (!this.stopped) {
        const sends = await this.claimSends();
        await this.deliverAll(sends);
        if (sends.length < this.timing.batchSize) break;
      }
    } catch (error) {
      // The error ends this run but not the timer, and a transaction that threw is rolled back, so
      // its rows are still due at the next wake.
      this.log.error({ err: error }, 'reminder run failed');
    }
  }

  // Several instances share the rows; on PostgreSQL each takes rows no other one holds.
  private lockedForUs<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> {
    return this.dialect === 'postgres' ? query.forUpdate().skipLocked() : query;
  }

  /** Moves the reminders whose time has come into the send queue; answers how many it looked at. */
  private async queueDue(): Promise<number> {
    // The new send and the reminder's next time are committed together. Apart, a crash between
    // them could send a reminder twice or not at all.
    return this.db.transaction().execute(async (trx) => {
      const nowMs = this.now();
      // The time zone comes from a subquery instead of a join, so the PostgreSQL row locks cover
      // push_reminders alone.
      const due = await this.lockedForUs(
        trx
          .selectFrom('push_reminders')
          .select((eb) => [
            'push_reminders.id',
            'push_reminders.rule_json',
            'push_reminders.next_fire_at_ms',
            eb
              .selectFrom('push_subscriptions')
              .select('push_subscriptions.time_zone')
              .whereRef('push_subscriptions.id', '=', 'push_reminders.subscription_id')
              .as('time_zone'),
          ])
          .where('push_reminders.next_fire_at_ms', '<=', nowMs)
          .orderBy('push_reminders.next_fire_at_ms')
          .limit(this.timing.batchSize),
      ).execute();
      for (const reminder of due) {
        const rule = readReminderRule(reminder.rule_json);
        const zone = reminder.time_zone ?? 'UTC';
        let fireAtMs = reminder.next_fire_at_ms;
        // Missed by more than the grace period: only a time inside it still fires.
        if (nowMs - fireAtMs > this.timing.graceMs) {
          // With 15 minutes of grace, a half-hour reminder due at 14:30 and found at 15:00 moves
          // to 15:00 and still fires, while a daily one found too late moves to its next day. The
          // 1 ms is taken off because nextFireAt looks strictly after its argument, and a time
          // exactly graceMs old still counts.
          fireAtMs = nextFireAt(rule, zone, nowMs - this.timing.graceMs - 1);
        }
        let nextMs = fireAtMs;
        // A time moved into the future isn't queued; the reminder just waits for it.
        if (fireAtMs <= nowMs) {
          await trx
            .insertInto('push_sends')
            .values({
              reminder_id: reminder.id,
              fire_at_ms: fireAtMs,
              attempts: 0,
              send_at_ms: nowMs,
            })
            .execute();
          // Counted from the firing time and not from now, so that a later time which is already
          // due isn't skipped.
          nextMs = nextFireAt(rule, zone, fireAtMs);
        }
        await trx
          .updateTable('push_reminders')
          .set({ next_fire_at_ms: nextMs })
          .where('id', '=', reminder.id)
          .execute();
      }
      return due.length;
    });
  }

  /**
   * Takes due sends out of the queue before posting them, so that no instance, nor this one
   * after a crash, posts one twice; a failed post is queued again.
   */
  private async claimSends(): Promise<ClaimedSend[]> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await this.lockedForUs(
        trx
          .selectFrom('push_sends')
          .select(['id', 'reminder_id', 'fire_at_ms', 'attempts'])
          .where('send_at_ms', '<=', this.now())
          .orderBy('send_at_ms')
          .limit(this.timing.batchSize),
      ).execute();
      // The queries below would otherwise get an empty list, which PostgreSQL rejects after "in".
      if (rows.length === 0) return [];
      await trx
        .deleteFrom('push_sends')
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      // Text and keys are read at claiming time, so a retry carries the latest text.
      const targets = await trx
        .selectFrom('push_reminders')
        .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_reminders.subscription_id')
        .select([
          'push_reminders.id as reminder_id',
          'push_reminders.kind',
          'push_reminders.title',
          'push_reminders.body',
          'push_subscriptions.id as subscription_id',
          'push_subscriptions.endpoint',
          'push_subscriptions.p256dh',
          'push_subscriptions.auth',
        ])
        .where(
          'push_reminders.id',
          'in',
          rows.map((row) => row.reminder_id),
        )
        .execute();
      const byReminder = new Map(targets.map((target) => [target.reminder_id, target]));
      return rows.flatMap((row) => {
        const target = byReminder.get(row.reminder_id);
        // The reminder or its subscription was removed after queueing, so the send is dropped.
        if (!target) return [];
        return [
          {
            reminderId: row.reminder_id,
            fireAtMs: row.fire_at_ms,
            attempts: row.attempts,
            kind: target.kind,
            title: target.title,
            body: target.body,
            subscriptionId: target.subscription_id,
            subscription: {
              endpoint: target.endpoint,
              p256dh: target.p256dh,
              auth: target.auth,
            },
          },
        ];
      });
    });
  }

  private async deliverAll(sends: readonly ClaimedSend[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      // The workers share one index. Reading and raising it happens without an await in between,
      // so no two take the same send, and running past the end gives undefined, which ends the
      // loop.
      for (let send = sends[next++]; send; send = sends[next++]) {
        try {
          await this.deliver(send);
        } catch (error) {
          this.log.error({ err: error, reminderId: send.reminderId }, 'sending a reminder failed');
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.timing.concurrency, sends.length) }, worker),
    );
  }

  private async deliver(send: ClaimedSend): Promise<void> {
    // The kind as topic lets a new daily reminder replace an undelivered daily one, but not a
    // half-hour one.
    const outcome = await this.sender.send(send.subscription, {
      payload: JSON.stringify({ kind: send.kind, title: send.title, body: send.body }),
      ttlSeconds: Math.round(this.timing.graceMs / 1000),
      topic: send.kind,
    });
    if (outcome.kind === 'sent') return;
    if (outcome.kind === 'gone') {
      await this.db
        .deleteFrom('push_subscriptions')
        .where('id', '=', send.subscriptionId)
        .execute();
      this.log.info({ subscriptionId: send.subscriptionId }, 'push subscription gone, dropped');
      return;
    }
    // Neither retried nor unsubscribed: the reminder keeps its schedule and is tried again at its
    // next time.
    if (outcome.kind === 'notAllowed') {
      this.log.warn(
        { subscriptionId: send.subscriptionId },
        'push service not on PUSH_SERVICE_HOSTS, reminder not sent',
      );
      return;
    }
    await this.retryLater(send, outcome.reason);
  }

  private async retryLater(send: ClaimedSend, reason: string): Promise<void> {
    const attempts = send.attempts + 1;
    // With the defaults the waits are 30, 60, 120 and 240 seconds, then 300 from the fifth failure
    // on, where doubling would give 480.
    const delayMs = Math.min(
      this.timing.firstRetryDelayMs * 2 ** (attempts - 1),
      this.timing.maxRetryDelayMs,
    );
    const sendAtMs = this.now() + delayMs;
    const context = { reminderId: send.reminderId, attempts, failure: reason };
    // Judged by the planned time: a failure 650 s after the firing time with a 300 s wait would
    // come at 950 s, past the 900 allowed, so it is given up now.
    if (sendAtMs - send.fireAtMs > this.timing.graceMs) {
      this.log.warn(context, 'gave up sending a reminder');
      return;
    }
    // The reminder may have been removed while the post was in flight, and then there is nothing
    // left to retry.
    const stillScheduled = await this.db
      .selectFrom('push_reminders')
      .select('id')
      .where('id', '=', send.reminderId)
      .executeTakeFirst();
    if (!stillScheduled) return;
    await this.db
      .insertInto('push_sends')
      .values({
        reminder_id: send.reminderId,
        fire_at_ms: send.fireAtMs,
        attempts,
        send_at_ms: sendAtMs,
      })
      .execute();
    this.log.warn({ ...context, retryInMs: delayMs }, 'sending a reminder failed');
  }
}
