/*
 * Drives the spreadsheet outbox end to end on each kind of store: journals are pushed over the API
 * of a running service, and a local webhook receiver records what is posted and plays back chosen
 * answers. The tests follow a queued day through retries, a restart and giving up, and take an
 * empty outbox table as the sign that a day is finished with. Sending happens in the background,
 * so they poll for results rather than expect them right after a push.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeJournal, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, startApp, STORE_KINDS, testApp } from '../../test/test_app.ts';
import {
  ACCEPTED,
  FAILED,
  REFUSED,
  startWebhookReceiver,
  type WebhookReceiver,
} from '../../test/webhook_receiver.ts';
import type { OutboxTiming } from './outbox_worker.ts';

/**
 * Polls and retries are milliseconds apart so that several attempts fit well within the waiting
 * time below. Only the give-up age is a full day, which no test reaches unless it moves the clock
 * itself.
 */
const FAST_TIMING: OutboxTiming = {
  pollIntervalMs: 20,
  firstRetryDelayMs: 10,
  maxRetryDelayMs: 40,
  giveUpAfterMs: 24 * 60 * 60_000,
  requestTimeoutMs: 5_000,
  claimMs: 2_000,
};
const SHEET_URL = 'https://docs.google.com/spreadsheets/d/test-sheet/edit';
const WAIT = { timeout: 10_000, interval: 20 };

const journalPush = (dateKey: string, updatedAtMs = 1) => ({
  dateKey,
  journal: makeJournal({ dateKey, updatedAtMs, slots: [makeSlot({ slotIndex: 18 })] }).toJson(),
});

let receiver: WebhookReceiver;
beforeEach(async () => {
  receiver = await startWebhookReceiver();
});
afterEach(() => receiver.close());

describe.each(STORE_KINDS)('spreadsheet outbox (%s)', (kind) => {
  it('reports the linked Google Sheet as the spreadsheet, and the own page again once unlinked', async () => {
    const service = await testApp(kind, { outboxTiming: FAST_TIMING });
    const token = await register(service.app);
    await service.admin('link-sheet', 'ali', SHEET_URL, receiver.url, 'sir');
    expect((await call(service.app, 'GET', '/state', token)).json()).toMatchObject({
      sheetsUrl: SHEET_URL,
      sheetsWebhookUrl: receiver.url,
    });
    await service.admin('unlink-sheet', 'ali');
    const pulled = (await call(service.app, 'GET', '/journals', token)).json();
    expect(pulled.sheetsUrl).toMatch(/\/api\/tavrela\/sheets\/[\w-]+$/);
    expect(pulled.sheetsWebhookUrl).toBe('');
  });

  it('posts each accepted day with the secret, retrying failures and refusals', async () => {
    const service = await testApp(kind, { outboxTiming: FAST_TIMING });
    const token = await register(service.app);
    await service.admin('link-sheet', 'ali', SHEET_URL, receiver.url, 'sir');
    // The three answers are used up in order, one per post, so the day is delivered on the third
    // attempt.
    receiver.answerWith(FAILED, REFUSED, ACCEPTED);
    await call(service.app, 'POST', '/journals', token, journalPush('2026-03-05', 10));
    // A stale copy of the day is not accepted, so nothing more is sent for it.
    await call(service.app, 'POST', '/journals', token, journalPush('2026-03-05', 9));
    await vi.waitFor(() => expect(receiver.posts).toHaveLength(3), WAIT);
    const db = await service.db();
    // The row can outlive the arrival of the third post for a moment, as the service must first
    // take in the answer.
    await vi.waitFor(
      async () => expect(await db.selectFrom('outbox').selectAll().execute()).toEqual([]),
      WAIT,
    );
    expect(receiver.posts[2]).toMatchObject({
      secret: 'sir',
      dateKey: '2026-03-05',
      sheets: [{ name: 'Kunlik Xulosa' }, { name: '30-daq Loglar' }, { name: 'Kun Rejalari' }],
    });
    // Counted again now that the outbox is empty: a post for the stale copy would have made it
    // four.
    expect(receiver.posts).toHaveLength(3);
  });

  it('keeps queued days across a restart and sends them once the webhook answers', async () => {
    const first = await testApp(kind, { outboxTiming: FAST_TIMING });
    const token = await register(first.app);
    await first.admin('link-sheet', 'ali', SHEET_URL, receiver.url, 'sir');
    receiver.answerWith(FAILED);
    await call(first.app, 'POST', '/journals', token, journalPush('2026-03-05'));
    await call(first.app, 'POST', '/journals', token, journalPush('2026-03-06'));
    // A lower bound, because retries go on while the receiver keeps failing and may add posts at
    // any time.
    await vi.waitFor(() => expect(receiver.posts.length).toBeGreaterThanOrEqual(2), WAIT);
    await first.app.close();

    // Switched while no service is running, so every post after this point comes from the
    // restarted one and the count taken next separates the two runs.
    receiver.answerWith(ACCEPTED);
    const attemptsBefore = receiver.posts.length;
    // The same configuration leads to the same store, where the queued days are still waiting.
    await startApp(first.config, { outboxTiming: FAST_TIMING });
    const db = await first.db();
    await vi.waitFor(
      async () => expect(await db.selectFrom('outbox').selectAll().execute()).toEqual([]),
      WAIT,
    );
    const delivered = receiver.posts
      .slice(attemptsBefore)
      .map((post) => (post as { dateKey: string }).dateKey);
    // Compared as sets, since neither the order of the days nor a repeated post matters here.
    expect(new Set(delivered)).toEqual(new Set(['2026-03-05', '2026-03-06']));
  });

  it('gives up on a day after a day of failures and logs it', async () => {
    let nowMs = Date.UTC(2026, 2, 5, 12);
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const service = await testApp(kind, {
      outboxTiming: FAST_TIMING,
      // The service reads its time from this variable, so the test can let a day pass at once.
      now: () => nowMs,
      logger: { level: 'warn', stream },
    });
    const token = await register(service.app);
    await service.admin('link-sheet', 'ali', SHEET_URL, receiver.url, 'sir');
    receiver.answerWith(FAILED);
    await call(service.app, 'POST', '/journals', token, journalPush('2026-03-05'));
    // At least one attempt must have been made before the clock jumps, so that the day is dropped
    // after a failure and not before its first try.
    await vi.waitFor(() => expect(receiver.posts.length).toBeGreaterThanOrEqual(1), WAIT);
    // The receiver only ever fails here, so the outbox can empty only by the day being given up,
    // not by a delivery.
    nowMs += FAST_TIMING.giveUpAfterMs;
    const db = await service.db();
    await vi.waitFor(
      async () => expect(await db.selectFrom('outbox').selectAll().execute()).toEqual([]),
      WAIT,
    );
    // Each captured chunk is parsed as one JSON log entry, and the one wanted is found by the
    // start of its message.
    const gaveUp = lines
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg.startsWith('gave up'));
    expect(gaveUp).toMatchObject({ username: 'ali', dateKey: '2026-03-05' });
  });
});
